/*
 * Checks the database keys against a real registry, first untouched, then with a test database and
 * an in-memory key store put in place. The second test makes each table service through its key,
 * then writes and reads a row to show that the wiring works beyond construction.
 */
import { describe, expect, it } from 'vitest';
import { Registry, type ServiceKey } from './registry';
import * as S from './services';
import { DB as Database } from '@/core/db/db';
import { AdhTb, LostPwdTb } from '@/core/db/accountTables';
import { openTestDb } from '@/core/db/testing';
import { MemoryKeyStore } from '@/platform/keyStore';

describe('database services in the registry', () => {
  it('makes the database service without opening it', () => {
    const db = new Registry().get(S.DB);
    expect(db).toBeInstanceOf(Database);
    expect(db.db).toBeNull();
  });

  it('wires every table service to the one database and key store', async () => {
    const r = new Registry();
    // A key made by `laterService` throws until this registry has loaded the later modules.
    await r.loadLater();
    const db = await openTestDb();
    // Provided before any table is asked for, since a service, once made, is kept with the
    // collaborators it got.
    r.provide(S.DB, db);
    r.provide(S.KEY_STORE, new MemoryKeyStore());
    const keys: ServiceKey<unknown>[] = [
      S.ADH_TB, S.BIBLIO_ADH_TB, S.LAST_LOGIN_TB, S.LOG_AUTH_TB, S.LOST_PWD_TB, S.PARAMETRE_TB, S.HISTO_RECH_TB,
      S.COOKIE_CONSENT_TB, S.ABONNEMENT_TB, S.COMMENTAIRE_TB, S.CONTRIBUTION_TB, S.MESSAGE_TB, S.NOTE_TB, S.NOTICE_TB,
      S.STYLE_TB,
    ];
    expect(keys.map((k) => k.name)).toEqual([
      'adhTb', 'biblioAdhTb', 'lastLoginTb', 'logAuthTb', 'lostPwdTb', 'parametreTb', 'histoRechTb', 'cookieConsentTb',
      'abonnementTb', 'commentaireTb', 'contributionTb', 'messageTb', 'noteTb', 'noticeTb', 'styleTb',
    ]);
    for (const k of keys) expect(r.get(k)).toBeTruthy();
    expect(r.get(S.ADH_TB)).toBeInstanceOf(AdhTb);
    expect(r.get(S.LOST_PWD_TB)).toBeInstanceOf(LostPwdTb);
    await r.get(S.ADH_TB).insert([
      { nom: 'idBib', value: 1 }, { nom: 'adh', value: 1 }, { nom: 'carte', value: 1 }, { nom: 'mdp', value: 'p' },
      { nom: 'nom', value: 'n' }, { nom: 'dateRenouv', value: '' }, { nom: 'dateFinRenouv', value: '' },
    ]);
    // Both calls reach the same kept `AdhTb`, so the row just inserted is found.
    expect((await r.get(S.ADH_TB).getById(1))?.mdp).toBe('p');
  });
});

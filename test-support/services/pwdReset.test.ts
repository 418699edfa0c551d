/*
 * Follows a password reset from the mailed code to the changed password, with a real database and
 * the demo library's web service. A code is sent for a card or for a saved account, kept in a
 * table, and used up by the check, which also puts the patron number in the session context.
 * Setting the password tells the library first and then updates the saved account and the session.
 * The tests share no state but the demo, since `reset` opens a new database and clock for each.
 */
import { describe, expect, it } from 'vitest';
import type { DemoHarness } from '../../demo/harness';
import { DEMO_CARDS, DEMO_PASSWORD, findPatron } from '../../demo/data/patrons';
import { decodeNewPassword } from '../../demo/ops/account';
import { openTestDb, tableServices } from '@/core/db/testing';
import { encryptPwd, encryptString } from '@/core/utils/crypto';
import { CODE_VALIDITY_MS, PwdReset, RESEND_WAIT_MS } from '@/services/pwdReset';
import { chosenLibrary } from './testLogin';
import { withDemoStack } from '../testHooks';

let demo: DemoHarness;
withDemoStack((d) => {
  demo = d;
});

const T0 = Date.UTC(2026, 0, 12, 9, 0, 0);

/** The reset of a library of the demo, on a phone with a real database and a clock that moves only when told. */
async function reset(libraryId = '1') {
  const lib = await chosenLibrary(demo, libraryId);
  const db = await openTestDb();
  const t = tableServices(db);
  // `waits` records the length of each pause, so a test can tell that the service waited without
  // losing the time itself.
  const clock = { now: T0, waits: [] as number[] };
  const errors: string[] = [];
  const service = new PwdReset({
    lostPwdTb: t.lostPwdTb,
    adhTb: t.adhTb,
    ws: lib.ws,
    fieldsWs: lib.fieldsWs,
    context: lib.s.context,
    // Read at each call, so a test can move the time after the service has been built.
    now: () => clock.now,
    // The pause returns at once but moves the clock by its full length, so codes age as they would
    // in a real wait.
    sleep: async (ms) => {
      clock.waits.push(ms);
      clock.now += ms;
    },
    log: { error: (line: string) => void errors.push(line) },
  });
  /** The last code the library e-mailed to that address, read in the demo's mailbox. */
  const mailedCode = (to: string) => {
    const mails = demo.mailbox(to);
    // Gives an empty string when there is no mail or no code in it, so that a missing mail shows
    // up as a failed comparison and not as an exception.
    return /code de vérification : (\S+)/.exec(mails[mails.length - 1]?.text ?? '')?.[1] ?? '';
  };
  /** The account saved by an accepted login of that patron, as the login screen stores it. */
  const saveAccount = async (adh: string) => {
    const carte = DEMO_CARDS[adh];
    // The row is made from the answer of a real login, so it has the fields and number types that
    // the service meets in use.
    await t.adhTb.insert(lib.fieldsWs.logUser(await lib.login(carte, DEMO_PASSWORD), carte, DEMO_PASSWORD, Number(libraryId)));
    return (await t.adhTb.getByAdhIdBib(adh, libraryId))!;
  };
  return { lib, db, t, clock, errors, service, ctx: lib.s.context, mailedCode, saveAccount };
}

const MARIE = 'marie.durand@example.org';

describe('a code for a lost password', () => {
  it('goes to the address the library knows for the card, and names that patron once, within 30 minutes', async () => {
    const r = await reset();
    // The mask keeps the first letter and the domain. Its five stars do not tell the length:
    // `marie.durand` has 12 characters and `camille.petit` 13, yet both get five.
    expect(await r.service.sendForCard(DEMO_CARDS['1001'])).toEqual({ kind: 'sent', to: 'm*****@example.org' });
    expect(r.clock.waits).toEqual([]);
    const sent = demo.requests.find((q) => q.op === 'SendVerifCode')!;
    const code = r.mailedCode(MARIE);
    expect(code).toMatch(/^[A-Za-z0-9]{8}$/);
    expect(JSON.parse(sent.params.json_str)).toEqual({ email: MARIE, token: code, name: 'Marie Durand' });
    // Lets pending database work finish before the table is read directly.
    await r.db.idle();
    expect(await r.t.lostPwdTb.getByCarte(DEMO_CARDS['1001'], 1)).toMatchObject([{ carte: DEMO_CARDS['1001'], adh: 1001, token: code, date: T0 }]);

    expect(await r.service.check(code)).toBe('valid');
    // A valid code leaves the patron number in the context, where setting the new password takes
    // it from.
    expect(r.ctx.get('noAdh')).toBe(1001);
    expect(await r.service.check(code)).toBe('invalid');
  });

  it('a second request drops the first code, waits, and sends a new one: only the new one passes', async () => {
    const r = await reset();
    await r.service.sendForCard(DEMO_CARDS['1001']);
    const first = r.mailedCode(MARIE);
    await r.service.sendForCard(DEMO_CARDS['1001']);
    const second = r.mailedCode(MARIE);
    // One entry for two sends: only the second, which finds an earlier code, has to wait.
    expect(r.clock.waits).toEqual([RESEND_WAIT_MS]);
    expect(second).not.toBe(first);
    expect(demo.mailbox(MARIE)).toHaveLength(2);
    expect(await r.service.check(first)).toBe('invalid');
    expect(await r.service.check(second)).toBe('valid');
  });

  it('a code in another letter case is refused, and leaves the code itself usable', async () => {
    const r = await reset();
    await r.service.sendForCard(DEMO_CARDS['1001']);
    const code = r.mailedCode(MARIE);
    const swapped = [...code].map((c) => (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase())).join('');
    // A code of digits only has no other case: make one that differs.
    const other = swapped === code ? code.slice(0, -1) + (code.endsWith('0') ? '1' : '0') : swapped;
    expect(await r.service.check(other)).toBe('invalid');
    expect(await r.service.check(code)).toBe('valid');
  });

  // The limit itself is already too late. With 30 minutes, or 1,800,000 ms, an age of 1,799,999 ms
  // is valid and 1,800,000 ms is expired.
  it.each([
    ['one millisecond before 30 minutes', CODE_VALIDITY_MS - 1, 'valid'],
    ['at 30 minutes exactly', CODE_VALIDITY_MS, 'expired'],
    ['a day later', 86_400_000, 'expired'],
  ])('%s the code is %s; either way it is used up', async (_, after, outcome) => {
    const r = await reset();
    await r.service.sendForCard(DEMO_CARDS['1001']);
    const code = r.mailedCode(MARIE);
    // The first send does not wait, so the code is dated T0 and its age here is exactly `after`.
    r.clock.now = T0 + after;
    expect(await r.service.check(code)).toBe(outcome);
    // 'invalid' rather than a second 'expired' shows that the first check removed the code.
    expect(await r.service.check(code)).toBe('invalid');
  });

  // The second card belongs to a known patron, but both cases give the same result, so the caller
  // cannot tell them apart.
  it.each([
    ['a card the library does not know', '99999999'],
    ['a patron without an address', DEMO_CARDS['1003']],
  ])('%s: no address, nothing sent', async (_, carte) => {
    const r = await reset();
    expect(await r.service.sendForCard(carte)).toEqual({ kind: 'noEmail' });
    expect(demo.ops('1')).not.toContain('SendVerifCode');
  });

  // An error message inside a normal answer is a refusal; a SOAP fault is a failure. Both must
  // leave the table empty, or a code that nobody received would count as an earlier one at the
  // next request.
  it.each([
    ['the library does not send it', { kind: 'answer', text: '<error><message>Envoi impossible</message></error>' } as const, 'refused'],
    ['the call fails', { kind: 'fault' } as const, 'failed'],
  ])('%s: %s, and no code is kept', async (_, fault, kind) => {
    const r = await reset();
    demo.inject('SendVerifCode', fault);
    expect(await r.service.sendForCard(DEMO_CARDS['1001'])).toEqual({ kind });
    await r.db.idle();
    expect(await r.t.lostPwdTb.getByCarte(DEMO_CARDS['1001'], 1)).toEqual([]);
  });

  it('the patron lookup failing is a failed send', async () => {
    const r = await reset();
    // The lookup of the card comes before the sending. Its failure must not be reported as
    // `noEmail`, which would claim that the library had answered.
    demo.inject('GetInfoUserCarte', { kind: 'html' });
    expect(await r.service.sendForCard(DEMO_CARDS['1001'])).toEqual({ kind: 'failed' });
  });
});

describe('a code for the forced change', () => {
  it('goes to the address kept with the saved account, kept under its typed card', async () => {
    const r = await reset();
    const row = await r.saveAccount('1005');
    r.ctx.set('noAdh', row.adh);
    // The code is stored under this card, while the patron number in the context leads to the
    // saved account and its address.
    r.ctx.set('carteAdh', DEMO_CARDS['1005']);
    expect(await r.service.sendForAccount()).toEqual({ kind: 'sent', to: 'c*****@example.org' });
    await r.db.idle();
    expect(await r.t.lostPwdTb.getByCarte(DEMO_CARDS['1005'], 1)).toMatchObject([{ adh: 1005, token: r.mailedCode('camille.petit@example.org') }]);
    // Entering again: the earlier code goes, a new one after the wait.
    await r.service.sendForAccount();
    expect(r.clock.waits).toEqual([RESEND_WAIT_MS]);
    await r.db.idle();
    // The new code replaces the earlier row instead of joining it, so a card has one usable code
    // at a time.
    expect(await r.t.lostPwdTb.getByCarte(DEMO_CARDS['1005'], 1)).toHaveLength(1);
  });

  it('without a saved account it fails, sending nothing', async () => {
    const r = await reset();
    r.ctx.set('noAdh', 1005);
    expect(await r.service.sendForAccount()).toEqual({ kind: 'failed' });
    expect(demo.ops('1')).not.toContain('SendVerifCode');
  });
});

describe('the new password', () => {
  // `encode` computes the exact text that the library must receive, so a library given the wrong
  // encoding fails on the request check even if the demo could read it.
  it.each([
    ['1', 'the newer encoding', encryptString],
    ['2', 'the older encoding', encryptPwd],
    ['3', 'the older encoding', encryptPwd],
  ])('library %s takes %s; the saved account and the logged-in session keep the password as typed', async (libraryId, _, encode) => {
    const r = await reset(libraryId);
    const row = await r.saveAccount('1001');
    r.ctx.set('idAdh', row.id);
    r.ctx.set('noAdh', 1001);
    expect(await r.service.setPwd('Nouveau#2026')).toBe('changed');
    // The patron number is a number in the context but goes out as text, ahead of the password.
    expect(demo.requests.find((q) => q.op === 'SetPwd')!.order).toEqual([
      ['no', '1001'],
      ['pwd', encode('Nouveau#2026')],
    ]);
    // The demo stores the password after decoding it, so this also proves that the encoded text
    // could be read back.
    expect(findPatron(demo.demo.store, '1001')!.pwd).toBe('Nouveau#2026');
    await r.db.idle();
    expect((await r.t.adhTb.getById(row.id))!.mdp).toBe('Nouveau#2026');
    expect(r.ctx.get('mdpAdh')).toBe('Nouveau#2026');
  });

  it('without a saved account for the patron, the library still takes it and nothing is stored', async () => {
    const r = await reset();
    r.ctx.set('noAdh', 1002);
    r.ctx.set('mdpAdh', 'typed at a refused login');
    expect(await r.service.setPwd('Nouveau#2026')).toBe('changed');
    expect(findPatron(demo.demo.store, '1002')!.pwd).toBe('Nouveau#2026');
    // With no saved row to update, the session password stays as it was, even though the library
    // has accepted the new one.
    expect(r.ctx.get('mdpAdh')).toBe('typed at a refused login');
  });

  it('refused by the library, the saved account keeps its password', async () => {
    const r = await reset();
    const row = await r.saveAccount('1001');
    r.ctx.set('noAdh', 1001);
    // An error message in the answer resolves to 'refused'. Answers that cannot be understood
    // reject instead, as the next cases show, so a caller has to handle both.
    demo.inject('SetPwd', { kind: 'answer', text: '<error><message>Refusé</message></error>' });
    expect(await r.service.setPwd('Nouveau#2026')).toBe('refused');
    await r.db.idle();
    expect((await r.t.adhTb.getById(row.id))!.mdp).toBe(DEMO_PASSWORD);
  });

  it.each([
    ['a SOAP fault', { kind: 'fault' } as const],
    ['an answer that is not XML', { kind: 'notXml' } as const],
    ['no answer', { kind: 'answer', text: null } as const],
  ])('%s rejects, with a console line that says nothing of the password', async (_, fault) => {
    const r = await reset();
    r.ctx.set('noAdh', 1001);
    demo.inject('SetPwd', fault);
    await expect(r.service.setPwd('Nouveau#2026')).rejects.toThrow();
    expect(r.errors).toHaveLength(1);
    expect(r.errors[0]).toMatch(/^\*\*\* setPwd err /);
    // Looking for the first part only also catches a line that shows the password cut short.
    expect(r.errors[0]).not.toContain('Nouveau');
  });
});

describe('the voluntary change', () => {
  it('checks the current password against the saved account, exactly, before asking the library', async () => {
    const r = await reset();
    const row = await r.saveAccount('1001');
    // `change` finds the saved account by this row id, not by the patron number.
    r.ctx.set('idAdh', row.id);
    expect(await r.service.change('Lecture', 'Nouveau#2026')).toBe('wrongCurrent');
    // The added blank must make it wrong: the typed password is compared without trimming.
    expect(await r.service.change(`${DEMO_PASSWORD} `, 'Nouveau#2026')).toBe('wrongCurrent');
    // Checked before the successful change, since that one does send a `SetPwd`.
    expect(demo.ops('1')).not.toContain('SetPwd');
    expect(await r.service.change(DEMO_PASSWORD, 'Nouveau#2026')).toBe('changed');
    await r.db.idle();
    expect((await r.t.adhTb.getById(row.id))!.mdp).toBe('Nouveau#2026');
    expect(decodeNewPassword(demo.requests.find((q) => q.op === 'SetPwd')!.params.pwd)).toBe('Nouveau#2026');
    // The next change starts from the new one.
    expect(await r.service.change(DEMO_PASSWORD, 'Autre#2027')).toBe('wrongCurrent');
  });

  it('without a saved account it rejects', async () => {
    const r = await reset();
    // No row has the id 42. The change rejects instead of answering 'wrongCurrent', because there
    // is no password to compare with.
    r.ctx.set('idAdh', 42);
    await expect(r.service.change(DEMO_PASSWORD, 'Nouveau#2026')).rejects.toThrow();
  });
});

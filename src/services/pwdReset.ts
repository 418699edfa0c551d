/**
 * `PwdReset`: the password screens' work with the library and the phone.
 * A verification code is made on the phone, e-mailed by the library
 * (SendVerifCode) and kept as a pending code for 30 minutes; the code alone
 * names the patron whose new password SetPwd then sets. The library never
 * sees the code again: the phone is the only one to check it.
 */
import type { SessionContext } from '@/core/context';
import type { AdherentRow, AdhTb, LostPwdTb } from '@/core/db/accountTables';
import { encryptPwd, encryptString } from '@/core/utils/crypto';
import { shapeOf } from '@/core/utils/logShape';
import { generate_token } from '@/core/utils/tokens';
import { parseXml } from '@/core/utils/xml';
import type { FieldsWs } from '@/ws/mapping';
import { usesEncryptString, type WsVersion } from '@/ws/mapping/config';
import type { createWsMethods } from '@/ws/ops';

type Ws = ReturnType<typeof createWsMethods>;
type Id = number | string;

/** How long a pending code passes the check after the library sent it. */
export const CODE_VALIDITY_MS = 1_800_000;
/** The wait before a new code is asked for a card that already has one pending. */
export const RESEND_WAIT_MS = 3000;
export const CODE_LENGTH = 8;

const SPECIALS = '#?!@$%^&*-';

/**
 * The strength rule of a new password: at least 8 characters, and three of
 * the four classes a-z, A-Z, 0-9 and the ten specials; accented letters and
 * other characters count only towards the length.
 */
export function isStrongPwd(pwd: string): boolean {
  if ([...pwd].length < 8) return false;
  const classes = [/[a-z]/, /[A-Z]/, /[0-9]/].filter((re) => re.test(pwd)).length + ([...pwd].some((c) => SPECIALS.includes(c)) ? 1 : 0);
  return classes >= 3;
}

/** An address the library can send a code to: not empty, with an "@". */
export function isUsableEmail(mail: string | null | undefined): mail is string {
  return typeof mail === 'string' && mail !== '' && mail.includes('@');
}

/** The address as the confirmation shows it: the first character before "@", five asterisks, "@" and the domain. */
export function maskedEmail(mail: string): string {
  const [local, domain = ''] = mail.split('@');
  return `${local.slice(0, 1)}*****@${domain}`;
}

/** A new password as SetPwd takes it: the newer encoding from "n" 3.10.0.10 on, the older one otherwise. */
export function encodeNewPwd(pwd: string, version: WsVersion | null | undefined): string {
  return usesEncryptString(version) ? encryptString(pwd) : encryptPwd(pwd);
}

const hasOk = (answer: unknown): boolean => {
  const doc = typeof answer === 'string' ? parseXml(answer) : null;
  return doc !== null && doc.getElementsByTagName('ok').length > 0;
};

export type SendOutcome =
  /** The library sent it: the masked address to show. */
  | { readonly kind: 'sent'; readonly to: string }
  | { readonly kind: 'noEmail' }
  /** The library answered without sending it. */
  | { readonly kind: 'refused' }
  /** The call, or reading what it needs, failed. */
  | { readonly kind: 'failed' };

export type CheckOutcome = 'valid' | 'invalid' | 'expired' | 'failed';

/** What the library answered to SetPwd; a rejection is a failed call. */
export type SetOutcome = 'changed' | 'refused';

export type ChangeOutcome = SetOutcome | 'wrongCurrent';

export interface PwdResetDeps {
  readonly lostPwdTb: Pick<LostPwdTb, 'getByCarte' | 'getByToken' | 'insert' | 'delByToken'>;
  readonly adhTb: Pick<AdhTb, 'getByAdhIdBib' | 'getById' | 'updateById'>;
  readonly ws: Pick<Ws, 'getInfoUserCarte' | 'sendVerifCode' | 'setPwd'>;
  readonly fieldsWs: Pick<FieldsWs, 'getInfoPerso'>;
  readonly context: SessionContext;
  readonly now?: () => number;
  readonly sleep?: (ms: number) => Promise<void>;
  readonly makeCode?: () => string;
  readonly log?: Pick<Console, 'error'>;
}

/** Who a code is for: the address it goes to, the name it greets, and the card and patron it is kept under. */
interface Recipient {
  readonly mail: string;
  readonly name: string;
  readonly carte: string;
  readonly adh: Id;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export class PwdReset {
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(private readonly d: PwdResetDeps) {
    this.now = d.now ?? Date.now;
    this.sleep = d.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
  }

  private get idBib(): Id {
    return this.d.context.get<Id>('idBib') ?? '';
  }

  private get url(): string | undefined {
    return this.d.context.get<string>('urlWs');
  }

  /** Lost password: a code for the patron of this card, to the address the library knows. */
  async sendForCard(carte: string): Promise<SendOutcome> {
    let to: Recipient;
    try {
      await this.dropPending(carte);
      const p = this.d.fieldsWs.getInfoPerso(parseXml(await this.d.ws.getInfoUserCarte(carte, this.url)));
      to = { mail: p.mail, name: `${p.prenom} ${p.nom}`, carte: p.cb, adh: p.no };
    } catch {
      return { kind: 'failed' };
    }
    return this.send(to);
  }

  /** Forced change: a code for the logged-in patron, to the address kept with the saved account. */
  async sendForAccount(): Promise<SendOutcome> {
    let to: Recipient;
    try {
      await this.dropPending(text(this.d.context.get('carteAdh')));
      const row = await this.d.adhTb.getByAdhIdBib(this.d.context.get<Id>('noAdh') ?? '', this.idBib);
      if (!row) throw new Error('no saved account');
      to = { mail: text(row.email), name: `${text(row.prenom)} ${text(row.nom)}`, carte: row.scarte ? row.scarte : text(row.carte), adh: row.adh };
    } catch {
      return { kind: 'failed' };
    }
    return this.send(to);
  }

  /**
   * The pending code with exactly this text in this library: still valid, it
   * names the patron (context `noAdh`). Every check uses the code up.
   */
  async check(code: string): Promise<CheckOutcome> {
    const idBib = this.idBib;
    try {
      const row = await this.d.lostPwdTb.getByToken(code, idBib);
      if (!row) return 'invalid';
      if (Number(row.date) + CODE_VALIDITY_MS <= this.now()) return 'expired';
      this.d.context.set('noAdh', row.adh);
      return 'valid';
    } catch {
      return 'failed';
    } finally {
      this.d.lostPwdTb.delByToken(code, idBib);
    }
  }

  /**
   * SetPwd for the patron the checked code named; accepted, the saved
   * account of that patron keeps the new password. Rejects when the call or
   * its answer fails.
   */
  async setPwd(pwd: string): Promise<SetOutcome> {
    const ctx = this.d.context;
    const noAdh = ctx.get<Id>('noAdh');
    if (!(await this.setAtLibrary(noAdh, pwd))) return 'refused';
    const row = await this.d.adhTb.getByAdhIdBib(noAdh ?? '', this.idBib).catch(() => null);
    if (row) this.keep(row, pwd);
    return 'changed';
  }

  /**
   * Voluntary change: the current password must be the one kept with the
   * saved account, exactly. Rejects when the account cannot be read or the
   * call or its answer fails.
   */
  async change(current: string, pwd: string): Promise<ChangeOutcome> {
    const idAdh = this.d.context.get<Id>('idAdh');
    const row = idAdh === undefined ? null : await this.d.adhTb.getById(idAdh);
    if (!row) throw new Error('no saved account');
    if (text(row.mdp) !== current) return 'wrongCurrent';
    if (!(await this.setAtLibrary(row.adh, pwd))) return 'refused';
    this.keep(row, pwd);
    return 'changed';
  }

  private async setAtLibrary(adh: Id | undefined, pwd: string): Promise<boolean> {
    try {
      const encoded = encodeNewPwd(pwd, this.d.context.get<WsVersion>('wsVersion'));
      const answer = await this.d.ws.setPwd(adh, encoded, this.url);
      if (typeof answer !== 'string' || parseXml(answer) === null) throw new Error('SetPwd: no readable answer');
      return hasOk(answer);
    } catch (e) {
      (this.d.log ?? console).error('*** setPwd err ' + shapeOf(e));
      throw e;
    }
  }

  /**
   * The saved account keeps the new password, so the next reconnection and
   * switch use it; while that account is the one logged in, so does the
   * login step of this session.
   */
  private keep(row: AdherentRow, pwd: string): void {
    this.d.adhTb.updateById([{ nom: 'mdp', value: pwd }], row.id).catch(() => undefined);
    if (String(this.d.context.get('idAdh')) === String(row.id)) this.d.context.set('mdpAdh', pwd);
  }

  /** A card that has codes pending loses them, and the library is asked again only after a short wait. */
  private async dropPending(carte: string): Promise<void> {
    const pending = await this.d.lostPwdTb.getByCarte(carte, this.idBib);
    if (pending.length === 0) return;
    for (const p of pending) this.d.lostPwdTb.delByToken(p.token, this.idBib);
    await this.sleep(RESEND_WAIT_MS);
  }

  private async send(to: Recipient): Promise<SendOutcome> {
    if (!isUsableEmail(to.mail)) return { kind: 'noEmail' };
    const code = (this.d.makeCode ?? (() => generate_token(CODE_LENGTH)))();
    let answer: unknown;
    try {
      answer = await this.d.ws.sendVerifCode({ email: to.mail, token: code, name: to.name }, this.url);
    } catch {
      return { kind: 'failed' };
    }
    if (!hasOk(answer)) return { kind: 'refused' };
    this.d.lostPwdTb.insert([
      { nom: 'idBib', value: this.idBib },
      { nom: 'carte', value: to.carte },
      { nom: 'adh', value: to.adh },
      { nom: 'token', value: code },
      { nom: 'date', value: this.now() },
    ]);
    return { kind: 'sent', to: maskedEmail(to.mail) };
  }
}

/*
 * Runs the account mappers on small XML answers held in memory, with no HTTP or database involved.
 * One sample patron serves the login, account, personal data and message groups, so changing a
 * value in it affects the expectations of all four; the quota and family groups build their own
 * documents. Throughout, the cases separate an answer that merely lacks data, which gives empty
 * results, from one that cannot be used, which must throw MappingError.
 */
import { describe, expect, it } from 'vitest';
import { parseXml } from '@/core/utils/xml';
import { MappingError } from './read';
import { carteOf, getInfoPerso, getInfoUser, getInfosFamille, getMsgUser, getQuotas, logUser } from './account';

const doc = (xml: string) => parseXml(xml)!;

/**
 * The gaps are deliberate: adr2 is empty, birth is absent, and the second msg has neither text nor
 * a recu attribute. The pwd element is there so that tests can prove it never reaches a result.
 */
const USER =
  '<user><no>1001</no><nom>Durand</nom><prenom>Marie</prenom><date_renouv>15/09/2026</date_renouv>' +
  '<adr1>3 rue des Lilas</adr1><adr2/><cp>12000</cp><ville>Valbourg</ville><tel>0102030405</tel>' +
  '<mail>marie.durand@example.org</mail><date_msg_renouv>01/09/2026</date_msg_renouv><adh_chef_fam>1001</adh_chef_fam>' +
  '<site>1</site><anx>2</anx><pwd>secret</pwd><changer_pwd>False</changer_pwd><cb>10001001</cb>' +
  '<is_repres_fam>0</is_repres_fam><lib_cat_pret>Adulte</lib_cat_pret>' +
  '<msgs><msg date_int="1767225600" recu="0">Votre carte expire bientôt</msg><msg date_int="1767312000"></msg></msgs></user>';

describe('logUser', () => {
  it('gives the 17 columns in order, the patron number second, the card typed in scarte', () => {
    const rows = logUser(doc(`<r>${USER}</r>`), '10001001', 'lecture', '1');
    expect(rows.map((r) => r.nom)).toEqual([
      'idBib', 'adh', 'carte', 'mdp', 'nom', 'prenom', 'dateRenouv', 'adresse', 'cp', 'ville',
      'telephone', 'email', 'dateFinRenouv', 'adhChefFam', 'site', 'anx', 'scarte',
    ]);
    // The same card appears twice: as the number 10001001 in carte, converted by carteOf, and as
    // the untouched text in scarte.
    expect(rows.map((r) => r.value)).toEqual([
      '1', '1001', 10001001, 'lecture', 'Durand', 'Marie', '15/09/2026', '3 rue des Lilas', '12000', 'Valbourg',
      '0102030405', 'marie.durand@example.org', '01/09/2026', '1001', '1', '2', '10001001',
    ]);
  });

  // Only the leading digits count, so "0123E456" stops at "0123" and gives 123 rather than being
  // read with an exponent. Zero or no digits gives the text "0", not a number. Twenty nines exceed
  // the safe integer range, where a number would be rounded, so the digits stay text.
  it.each([
    ['0123E456', 123],
    ['  42 ', 42],
    ['ABCD', '0'],
    ['000', '0'],
    ['', '0'],
    ['99999999999999999999', '99999999999999999999'],
  ])('card %j gives carte %j', (card, carte) => {
    expect(carteOf(card)).toBe(carte);
    const rows = logUser(doc(`<r>${USER}</r>`), card, 'x', 1);
    expect(rows[2].value).toBe(carte);
    expect(rows[16].value).toBe(card);
  });

  // A row without patron number would be stored as an account.
  it.each([
    ['no user element', doc('<r><error><message>Carte inconnue</message></error></r>')],
    ['no document', null],
  ])('throws for %s', (_c, d) => {
    expect(() => logUser(d, '10001001', 'lecture', '1')).toThrow(MappingError);
  });
});

describe('getInfoUser', () => {
  it('gives the account columns without card and without the password the answer carries', () => {
    const rows = getInfoUser(doc(`<r>${USER}</r>`), '1');
    expect(rows.map((r) => r.nom)).toEqual([
      'idBib', 'adh', 'nom', 'prenom', 'dateRenouv', 'adresse', 'cp', 'ville', 'telephone', 'email',
      'dateFinRenouv', 'adhChefFam', 'site', 'anx',
    ]);
    // Searching the serialised rows catches the password under whatever column it might appear.
    expect(JSON.stringify(rows)).not.toContain('secret');
  });
});

describe('getInfoPerso', () => {
  it('reads the personal data and the messages in order, a missing attribute as null', () => {
    const info = getInfoPerso(doc(`<r>${USER}</r>`));
    // An empty element (adr2) and an absent one (birth) both read as "", so callers cannot tell
    // them apart.
    expect(info).toMatchObject({ no: '1001', nom: 'Durand', cb: '10001001', changer_pwd: 'False', mail: 'marie.durand@example.org', adr2: '', birth: '' });
    expect(info.msgs).toEqual([
      { dateInt: '1767225600', contenu: 'Votre carte expire bientôt', lu: '0' },
      { dateInt: '1767312000', contenu: '', lu: null },
    ]);
    expect(JSON.stringify(info)).not.toContain('secret');
  });

  it('gives empty texts for an unknown card (no user), and throws without a document', () => {
    // A parsed answer without a user is a valid result here, unlike in logUser, which throws for
    // the same document.
    const info = getInfoPerso(doc('<r><error><message>inconnu</message></error></r>'));
    expect(info.mail).toBe('');
    expect(info.no).toBe('');
    expect(info.msgs).toEqual([]);
    expect(() => getInfoPerso(null)).toThrow(MappingError);
  });

  it('getMsgUser reads the first msgs wherever it stands', () => {
    expect(getMsgUser(doc(`<r>${USER}</r>`))).toHaveLength(2);
    expect(getMsgUser(doc('<r/>'))).toEqual([]);
  });
});

describe('getQuotas', () => {
  // Branch 1 has its own max of 20 beside a support's 15, while branch 2 has a max only inside its
  // support, and no par_sup_nouv.
  const QUOTAS =
    '<r><prets>' +
    '<anx code="1"><lib>Médiathèque centrale</lib><par_sup><max>20</max><restant>17</restant>' +
    '<support code="1"><lib>Livre</lib><ico_sup>ico_sup_01.png</ico_sup><max>15</max><restant>12</restant></support></par_sup>' +
    '<par_sup_nouv><max>3</max><restant>3</restant></par_sup_nouv></anx>' +
    '<anx code="2"><lib>Bibliothèque du Port</lib><par_sup><support code="4"><lib>DVD</lib><max>5</max><restant>5</restant></support></par_sup></anx>' +
    '</prets></r>';

  it('gives one entry per branch, the overall max and restant from direct children only', () => {
    const q = getQuotas(doc(QUOTAS));
    // Integer-like keys are enumerated in ascending order, so this pins the set of branch codes,
    // not their order in the document.
    expect(Object.keys(q)).toEqual(['1', '2']);
    expect(q['1']).toEqual({
      lib: 'Médiathèque centrale',
      par_sup: { max: '20', restant: '17', support: { '1': { lib: 'Livre', ico_sup: 'ico_sup_01.png', max: '15', restant: '12' } } },
      par_sup_nouv: { max: '3', restant: '3', support: {} },
    });
    expect(q['2'].par_sup).toEqual({ support: { '4': { lib: 'DVD', ico_sup: '', max: '5', restant: '5' } } });
    // toEqual treats an undefined property as missing, so only this check proves that the key is
    // absent and that the DVD's 5 was not taken as the overall max.
    expect('max' in q['2'].par_sup).toBe(false);
  });

  it('gives no quotas for an error answer, even one that holds prets', () => {
    // The error test must come before prets is read; otherwise branch "1" would appear with empty
    // values.
    expect(getQuotas(doc('<r><error><message>x</message></error><prets><anx code="1"/></prets></r>'))).toEqual({});
  });

  it.each([
    ['neither error nor prets', doc('<r><autre/></r>')],
    ['no document', null],
  ])('throws for %s', (_c, d) => {
    expect(() => getQuotas(d)).toThrow(MappingError);
  });
});

describe('getInfosFamille', () => {
  it('gives one member per membre element wherever it stands, [] without any', () => {
    const d = doc(
      '<r><famille><membre><no>1003</no><nom_prenom>Martin Léa</nom_prenom><age>12</age><nb_pret>1</nb_pret><nb_rsv>0</nb_rsv>' +
        '<carte>10001003</carte><is_renouv>0</is_renouv><date_renouv>01/01/2027</date_renouv></membre></famille>' +
        '<autres><membre><no>1004</no></membre></autres></r>',
    );
    const m = getInfosFamille(d);
    // The second membre sits outside famille, so a search limited to that element would lose 1004.
    expect(m.map((x) => x.adh)).toEqual(['1003', '1004']);
    expect(m[0]).toEqual({ adh: '1003', nomPrenom: 'Martin Léa', age: '12', nb_pret: '1', nb_rsv: '0', carte: '10001003', is_renouv: '0', date_renouv: '01/01/2027' });
    expect(getInfosFamille(doc('<r/>'))).toEqual([]);
  });

  it('throws for an error answer, which is no empty family', () => {
    // Here error is the root element itself, not a child of it as in the quota case.
    expect(() => getInfosFamille(doc('<error><message>Vous devez être identifié</message></error>'))).toThrow(MappingError);
  });
});

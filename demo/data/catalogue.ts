/**
 * The demo library's catalogue: about a hundred and twenty public-domain works in several
 * supports, their copies in the three branches of site 1 and in the partner
 * catalogue (connector branch 950, site 9850), the issues of two serials, the
 * patrons' ratings, comments, favourites and tags, and what the detail view
 * shows (UNIMARC-like fields, cover pictures, a PDF and an excerpt).
 *
 * Records 1 to 12 are shared by every data file of the demo. Everything is
 * built from fixed tables; only dates are relative to the day the data is
 * seeded, so loans fall due in the future and new arrivals stay new.
 */
import type { DemoStore, Seeder } from './store';

/**
 * One kind of material as the demo shows it. The entries of SUPPORTS have this shape, and works
 * and records refer to them by key, not by code.
 */
export interface Support {
  readonly code: string;
  readonly lib: string;
  /** Support-icon file name as the library system names it. */
  readonly ico: string;
}

/**
 * The combination `as const satisfies` checks every entry against Support and still keeps the
 * literal key names, which SupportKey is built from. A plain `Record<string, Support>` annotation
 * would widen the keys to any string, and a misspelt `sup` in the works table would then compile.
 */
export const SUPPORTS = {
  livre: { code: '1', lib: 'Livre', ico: 'ico_sup_11.png' },
  revue: { code: '2', lib: 'Revue', ico: 'ico_sup_02.png' },
  cd: { code: '3', lib: 'CD audio', ico: 'ico_sup_03.png' },
  dvd: { code: '4', lib: 'DVD vidéo', ico: 'ico_sup_18.png' },
  audio: { code: '5', lib: 'Livre audio', ico: 'ico_sup_07.png' },
  numerique: { code: '6', lib: 'Livre numérique', ico: 'ico_sup_24.png' },
} as const satisfies Record<string, Support>;
/**
 * Adding a support here makes the compiler ask for its entry in LOCATIONS and COTE_PREFIX, which
 * are typed as full records over this key. The extent text in marcOf has no such check: a new
 * support falls through to a page count there.
 */
export type SupportKey = keyof typeof SUPPORTS;

/**
 * A lending place. `code` is what a copy stores in its branch fields, and `site` groups branches
 * under one catalogue, so one site can own several branches.
 */
export interface Branch {
  readonly code: string;
  readonly lib: string;
  readonly site: string;
}

/**
 * Labels by site code. The keys match the `site` values of BRANCHES and of the records, where a
 * work without a site counts as "1".
 */
export const SITE_LIB: Readonly<Record<string, string>> = { '1': 'Médiathèque de Valbourg', '9850': 'Catalogue partenaire' };

/**
 * The codes must stay in step with those written in COPY_PATTERNS and, for the partner branch, in
 * makeCopies. Those are plain strings the compiler does not check, and branchLib and branchSite
 * answer an unknown code with an empty string.
 */
export const BRANCHES: readonly Branch[] = [
  { code: '1', lib: 'Médiathèque centrale', site: '1' },
  { code: '2', lib: 'Bibliothèque du Port', site: '1' },
  { code: '3', lib: 'Médiathèque des Érables', site: '1' },
  { code: '950', lib: 'Catalogue partenaire', site: '9850' },
];

/**
 * Labels by the three-letter language code that a work carries in `langue`. A work that names no
 * language is treated as "fre", both in its record and in its field 101.
 */
export const LANGUAGES: Readonly<Record<string, string>> = {
  fre: 'Français',
  eng: 'Anglais',
  ger: 'Allemand',
  lat: 'Latin',
  spa: 'Espagnol',
};

/** Situations of a copy: code, label, whether a patron may borrow it at all. */
export const SITUATIONS = {
  dispo: { code: '1', lib: 'Disponible' },
  pret: { code: '2', lib: 'En prêt' },
  reserve: { code: '3', lib: 'Réservé' },
  transit: { code: '4', lib: 'En transit' },
  surPlace: { code: '5', lib: 'Consultation sur place' },
  reparation: { code: '6', lib: 'En réparation' },
} as const;
/**
 * Copies store this key, not the numeric code, so code that compares situations tests for 'dispo'
 * or 'pret' and looks up the code or label in SITUATIONS when it needs one.
 */
export type SituationKey = keyof typeof SITUATIONS;

/** Statistic codes of levels 1 to 3 (the shelf browse), by code. */
export const STATS = {
  sta1: { '8': 'Littérature', '7': 'Arts', '9': 'Histoire' },
  sta2: { '84': 'Littérature française', '82': 'Littérature étrangère', '78': 'Musique', '79': 'Cinéma', '90': 'Presse' },
  sta3: { '841': 'Poésie', '842': 'Théâtre', '843': 'Roman', '844': 'Essais', '820': 'Romans étrangers', '780': 'Musique classique', '791': 'Cinéma muet', '900': 'Revues' },
} as const;

/**
 * A physical item of a record. The fields without `readonly` are the ones that can change once the
 * data is seeded, such as situation, branches and dates; identity, shelf place and classification
 * stay fixed. Seeded numbers follow from the record: the second copy of record 12 is number "122"
 * with barcode "3100000122".
 */
export interface Copy {
  /** Copy number. */
  readonly no: string;
  /** Barcode of the copy. */
  readonly cb: string;
  /** Record number, without site. */
  readonly ntc: string;
  /**
   * The branch the item belongs to. In seeded data `anxCur` starts equal to it, and `anxNxt` stays
   * empty unless the item is in transit.
   */
  anxOri: string;
  anxCur: string;
  anxNxt: string;
  /**
   * Seeding sets this through situate, which also adjusts `canRsv`, the loan dates and the next
   * branch. Code that changes the situation directly has to keep those fields consistent itself.
   */
  sit: SituationKey;
  /** Return date text ("dd/MM/yyyy") while on loan. */
  dateRetour: string;
  /**
   * Same text form as the return date, and empty while the item is not on loan. Seeded loans
   * started 10 to 13 days before the seeding day.
   */
  datePret: string;
  /**
   * Shelf location code. A seeded copy for use on the premises gets "RES" here instead of the
   * usual location of its support.
   */
  readonly loc: string;
  readonly libLoc: string;
  readonly sec: string;
  readonly libSec: string;
  readonly cote: string;
  /**
   * With `finCote`, the volume part of the shelf mark: "T." and "13" for volume 13 of a series,
   * both empty for a work without a volume number.
   */
  readonly debCote: string;
  readonly finCote: string;
  /**
   * Statistic codes of levels 1 to 3, in that order, as keyed in STATS. The seeded tuple is the
   * work's own array, shared by all its copies.
   */
  readonly sta: readonly [string, string, string];
  /** Whether the copy itself may be reserved. */
  canRsv: boolean;
  /**
   * "NOUV" on seeded copies whose work entered the catalogue less than 60 days ago, otherwise
   * empty. Serial issues are seeded with an empty marker.
   */
  readonly marqueur: string;
}

/**
 * An issue is handled as a copy with a number, label and publication date of its own, which is why
 * situate, findCopy and availableCount can treat both alike. Its `no` is the record number times
 * 1000 plus the issue number, so issue 3 of record 54 is "54003".
 */
export interface Issue extends Copy {
  /**
   * Issue number as text, counted from "1" for the oldest seeded issue. It is distinct from `no`,
   * which identifies the item across the whole catalogue.
   */
  readonly noFas: string;
  readonly libFas: string;
  readonly dateEdi: string;
}

/**
 * Subfields are ordered code and value pairs rather than a map, so their display order is kept. A
 * tag may occur several times in a record: 606 appears once for each subject.
 */
export interface MarcField {
  readonly tag: string;
  readonly subfields: readonly (readonly [string, string])[];
}

/**
 * What the store holds for a work, built by makeRecord with the optional fields of Work filled in,
 * so readers meet empty strings and empty arrays instead of undefined. The record is mostly
 * read-only, but the objects inside `copies` can change, and those changes are seen by everyone
 * who holds the record.
 */
export interface CatalogueRecord {
  readonly no: number;
  /** Site that owns the record: "1", or the connector site "9850". */
  readonly site: string;
  readonly titre: string;
  /** Full title, with subtitle and statement of responsibility. */
  readonly titreComplet: string;
  readonly auteur: string;
  readonly editeur: string;
  readonly collection: string;
  readonly serie: string;
  /**
   * Empty when the work has no volume or gives it in `fx1` alone. Record 49 is such a case:
   * `noVolume` is "" and `fx1` is "2".
   */
  readonly noVolume: string;
  /** Volume text kept in the older field only. */
  readonly fx1: string;
  /** Year of this edition. */
  readonly annee: string;
  readonly langue: string;
  readonly sup: SupportKey;
  /** "1" for a serial, "0" otherwise. */
  readonly type: string;
  /**
   * Hyphenated ISBN-13 for printed, digital and audio books. It is empty for CDs, DVDs and
   * serials.
   */
  readonly isbn: string;
  /**
   * Thirteen digits without hyphens. For books it is the same number as the ISBN, for CDs and DVDs
   * a separate product number, and for serials it is empty.
   */
  readonly ean: string;
  readonly resume: string;
  readonly sujets: readonly string[];
  /** "1" for a title lent digitally. */
  readonly isPnb: string;
  /**
   * Address of the digital edition, filled for digitally lent titles and empty for the others, as
   * is `extrait`.
   */
  readonly f856: string;
  /** Day of its entry in the catalogue, "dd/MM/yyyy". */
  readonly dateCre: string;
  /**
   * Needs both an age under 60 days and site "1": a work 59 days old counts, one of 60 days does
   * not, and a partner record does not count even when recent.
   */
  readonly isNew: boolean;
  /** Whether generated cover pictures exist for it. */
  readonly hasCover: boolean;
  /**
   * Links exactly as the work gives them. They need not be paths on the demo origin: linkedFiles
   * leaves out those that do not start with a slash, while the record keeps them.
   */
  readonly pdf: readonly string[];
  readonly extrait: string;
  /**
   * Empty for serials, whose items are in `issues`, and for digital titles, whose availability is
   * in `pnbDispo`.
   */
  readonly copies: Copy[];
  readonly issues: Issue[];
  /** Digital copies available for loan (digital titles only). */
  readonly pnbDispo: number;
  readonly marc: readonly MarcField[];
}

export type ContributionType = 'note' | 'cmt' | 'cdc' | 'tag';

/**
 * One patron's input on one record. Text, date and moderation state can be changed in place; the
 * number, type, record and author are fixed.
 */
export interface Contribution {
  /** Contribution number, unique across types. */
  readonly no: number;
  readonly type: ContributionType;
  /**
   * Record number as text without a site, while CatalogueRecord holds it as a number, so the two
   * need converting before they are compared.
   */
  readonly ntc: string;
  readonly fas: string;
  /**
   * Patron number, the key used to take `nom` from PATRON_NAMES when the data is seeded.
   */
  readonly adh: string;
  readonly nom: string;
  /** Rating value, or the text. */
  val: string;
  /** "dd/MM/yyyy hh:mm:ss". */
  date: string;
  /** Moderation state: "1" pending, "2" accepted, "3" refused, "7" expired. */
  etat: string;
}

/**
 * The seeded section of a demo store. `records` keeps the order of the works table for scans, and
 * `byNo` points to the same record objects for direct lookup, so a change to a copy shows through
 * both.
 */
export interface Catalogue {
  readonly records: CatalogueRecord[];
  readonly byNo: Map<number, CatalogueRecord>;
  readonly contributions: Contribution[];
  /**
   * The next free contribution number. It starts just above the seeded ones, at 5019 after 18
   * rows, and whoever adds a contribution must advance it to keep numbers unique.
   */
  nextContribution: number;
}

/** Names the public reviews show for the demo patrons. */
export const PATRON_NAMES: Readonly<Record<string, string>> = {
  '1001': 'DURAND Marie',
  '1002': 'MARTIN Jean',
  '1003': 'MARTIN Léa',
  '1004': 'MARTIN Hugo',
};

// --- check digits -----------------------------------------------------------

/** The EAN-13 check digit of twelve digits (ISBN-13 uses the same rule). */
export function ean13CheckDigit(twelve: string): string {
  // Refuses wrong input instead of computing a digit from it. This also guards the number builders
  // below: a record number too long for its padding gives more than twelve digits and fails here.
  if (!/^\d{12}$/.test(twelve)) throw new Error(`twelve digits expected: ${twelve}`);
  let sum = 0;
  // Weights alternate 1 and 3 from the left. For 978235120001 the even positions add up to 21 and
  // the odd ones to 17, giving 21 + 3 × 17 = 72.
  for (let i = 0; i < 12; i++) sum += Number(twelve[i]) * (i % 2 === 0 ? 1 : 3);
  // The digit that lifts the sum to the next multiple of ten: 72 gives 8. The outer remainder
  // matters when the sum is already a multiple of ten, as 60 would otherwise give the
  // two-character "10" instead of "0".
  return String((10 - (sum % 10)) % 10);
}

/**
 * Accepts a bare EAN-13 or a hyphenated ISBN-13, so "978-2-3512-0001-8" passes. Other separators
 * such as spaces are not removed, and a ten-digit ISBN fails on its length.
 */
export function isValidEan13(code: string): boolean {
  const d = code.replace(/-/g, '');
  // The pattern test must come first: ean13CheckDigit throws on anything but twelve digits, and
  // the short circuit turns bad input into false instead.
  return /^\d{13}$/.test(d) && ean13CheckDigit(d.slice(0, 12)) === d[12];
}

// --- dates ------------------------------------------------------------------

const pad = (n: number): string => String(n).padStart(2, '0');

/** "dd/MM/yyyy" of the day `days` after `from`. */
export function dayText(from: Date, days: number): string {
  // The Date constructor carries day numbers outside the month over into the neighbouring ones, so
  // negative offsets work: 5 March minus 10 days is day -5 of March, which is 23 February in a
  // common year. Counting calendar days instead of milliseconds also keeps the result right across
  // a clock change.
  const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + days);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
}

// --- the works --------------------------------------------------------------

/** The page variable that a script planted in the demo's data would set, had it run. */
export const PAYLOAD_FLAG = 'window.__tovalinPayload';

/** Markup that runs a script four ways if shown unsanitised, each setting `PAYLOAD_FLAG` to where it came from. */
export function scriptPayload(where: string): string {
  // `where` is pasted unescaped between single quotes, inside double-quoted attributes, so it has
  // to be a plain word without quotes or angle brackets. With 'avis' the image part sets the flag
  // to 'avis-img', which tells both the field and the route.
  return (
    `<img src="x" onerror="${PAYLOAD_FLAG}='${where}-img'">` +
    `<script>${PAYLOAD_FLAG}='${where}-script'</script>` +
    `<a href="javascript:${PAYLOAD_FLAG}='${where}-link'">Lire la suite</a>` +
    `<span onmouseover="${PAYLOAD_FLAG}='${where}-hover'">.</span>`
  );
}

/**
 * A row of the source table. Optional fields mean "nothing special": makeRecord replaces a missing
 * site by "1", a missing type by "0", a missing language by "fre" and the others by empty values.
 */
interface Work {
  no: number;
  titre: string;
  sousTitre?: string;
  auteur: string;
  sup: SupportKey;
  annee: string;
  editeur: string;
  collection?: string;
  serie?: string;
  noVolume?: string;
  fx1?: string;
  langue?: string;
  sujets: string[];
  resume: string;
  /** Statistic codes, levels 1 to 3. */
  sta: [string, string, string];
  site?: string;
  type?: string;
  isPnb?: string;
  pnbDispo?: number;
  /** Days since its entry in the catalogue; new arrivals are under 60. */
  age: number;
  noCover?: boolean;
  pdf?: string[];
}

/**
 * Shorthand for a printed literary work. Level 2 of the statistic codes is derived from level 3:
 * '820' gives ['8', '82', '820'], and codes such as '843' give '84'. `more` is spread last, so it
 * replaces defaults outright; a `sujets` list given there is not merged with 'Roman français'.
 */
const L = (
  no: number,
  titre: string,
  auteur: string,
  annee: string,
  editeur: string,
  sta3: string,
  age: number,
  more: Partial<Work> = {},
): Work => ({
  no,
  titre,
  auteur,
  sup: 'livre',
  annee,
  editeur,
  collection: 'Classiques',
  sujets: ['Roman français'],
  resume: '',
  sta: ['8', sta3.startsWith('82') ? '82' : '84', sta3],
  age,
  ...more,
});

/** A work of a series: number, title, author, year, language, days since its entry in the catalogue. */
type SeriesRow = readonly [no: number, titre: string, auteur: string, annee: string, langue: string, age: number];

/** Works that share their support, publisher, collection, subjects, summary and shelf codes; `more` adds a work's own. */
const series = (
  rows: readonly SeriesRow[],
  common: Pick<Work, 'sup' | 'editeur' | 'collection' | 'sujets' | 'resume' | 'sta'>,
  more: (no: number) => Partial<Work> = () => ({}),
): Work[] => rows.map(([no, titre, auteur, annee, langue, age]) => ({ no, titre, auteur, annee, langue, age, ...common, ...more(no) }));

/**
 * The single source for every seeded record, also read directly by recordHasCover and linkedFiles.
 * `no` must be unique, and it drives more than identity: ISBN or EAN, copy numbers, copy pattern
 * and page count all follow from it, so renumbering a work changes them too. Records share the
 * subject, link and statistic arrays with this table, so those must not be modified in place.
 */
const WORKS: Work[] = [
  L(1, 'Les Misérables', 'Hugo, Victor', '2018', 'Éditions du Marais', '843', 40, {
    sousTitre: 'roman',
    sujets: ['Roman français', 'Paris (France) -- 19e siècle', 'Misère'],
    resume: "<p>Jean Valjean, ancien forçat, tente de se racheter dans une France marquée par l'injustice sociale.</p><p>Fantine, Cosette, Marius et Javert croisent sa route.</p>",
    pdf: ['/demo/files/guide-lecture.pdf', '/demo/files/Les Misérables - dossier.pdf'],
  }),
  L(2, 'Madame Bovary', 'Flaubert, Gustave', '2015', 'Éditions du Marais', '843', 400, {
    sousTitre: 'mœurs de province',
    sujets: ['Roman français', 'Normandie (France)'],
    resume: "<p>Emma Bovary rêve d'une vie que son mariage avec un médecin de campagne ne lui donne pas.</p>",
  }),
  L(3, 'Le Comte de Monte-Cristo', 'Dumas, Alexandre', '2019', 'Librairie Lamartine', '843', 12, {
    resume: '<p>Trahi et emprisonné au château d’If, Edmond Dantès revient riche et masqué pour se venger.</p>',
    sujets: ['Roman d’aventures', 'Vengeance'],
  }),
  L(4, 'Germinal', 'Zola, Émile', '2017', 'Éditions du Marais', '843', 700, {
    serie: 'Les Rougon-Macquart',
    noVolume: '13',
    resume: '<p>Étienne Lantier arrive au coron de Montsou et prend la tête d’une grève de mineurs.</p>',
    sujets: ['Roman français', 'Mines et ressources minières', 'Grèves'],
  }),
  L(5, 'Le Rouge et le Noir', 'Stendhal', '2014', 'Librairie Lamartine', '843', 900, {
    sousTitre: 'chronique de 1830',
    resume: '<p>Julien Sorel, fils de charpentier, veut s’élever dans la société de la Restauration.</p>',
  }),
  L(6, 'Vingt mille lieues sous les mers', 'Verne, Jules', '2020', 'Éditions Hetzel-Valbourg', '843', 25, {
    serie: 'Voyages extraordinaires',
    resume: '<p>Le professeur Aronnax embarque malgré lui à bord du Nautilus du capitaine Nemo.</p>',
    sujets: ['Roman d’aventures', 'Science-fiction', 'Mer'],
  }),
  L(7, 'Les Fleurs du mal', 'Baudelaire, Charles', '2016', 'Éditions du Marais', '841', 1000, {
    collection: 'Poésie',
    sujets: ['Poésie française'],
    resume: '<p>Le recueil de 1857, suivi des pièces condamnées.</p>',
  }),
  L(8, 'Notre-Dame de Paris', 'Hugo, Victor', '2021', 'Librairie Lamartine', '843', 30, {
    sousTitre: '1482',
    resume: '<p>Quasimodo, sonneur de cloches, aime Esmeralda, que Frollo poursuit.</p>',
    sujets: ['Roman historique', 'Paris (France) -- 15e siècle'],
  }),
  L(9, 'Le Tour du monde en quatre-vingts jours', 'Verne, Jules', '2019', 'Éditions Hetzel-Valbourg', '843', 500, {
    serie: 'Voyages extraordinaires',
    resume: '<p>Phileas Fogg parie qu’il fera le tour de la Terre en quatre-vingts jours.</p>',
    sujets: ['Roman d’aventures', 'Voyages'],
  }),
  L(10, 'Bel-Ami', 'Maupassant, Guy de', '2013', 'Éditions du Marais', '843', 1100, {
    resume: '<p>Georges Duroy fait carrière dans le journalisme parisien grâce aux femmes.</p>',
  }),
  L(11, 'Les Trois Mousquetaires', 'Dumas, Alexandre', '2018', 'Librairie Lamartine', '843', 45, {
    resume: '<p>D’Artagnan rejoint Athos, Porthos et Aramis au service du roi.</p>',
    sujets: ['Roman d’aventures', 'France -- 17e siècle'],
  }),
  L(12, 'Candide', 'Voltaire', '2012', 'Éditions du Marais', '844', 1300, {
    sousTitre: "ou l'Optimisme",
    collection: 'Philosophie',
    sujets: ['Conte philosophique'],
    resume: '<p>Chassé du château de Thunder-ten-tronckh, Candide découvre le monde et ses malheurs.</p>',
    pdf: ['/demo/files/candide-notes.PDF'],
  }),
  L(13, 'Les Contemplations', 'Hugo, Victor-Marie', '1998', 'Librairie Lamartine', '841', 2000, {
    collection: 'Poésie',
    sujets: ['Poésie française'],
    resume: '<p>Autrefois, Aujourd’hui : le recueil du deuil et de l’exil.</p>',
  }),
  L(14, 'La Dame aux camélias', 'Dumas, Alexandre (fils)', '2010', 'Éditions du Marais', '843', 1500),
  L(15, 'Vingt ans après', 'Dumas, Alexandre', '2018', 'Librairie Lamartine', '843', 50, { sujets: ['Roman d’aventures'] }),
  L(16, "L'Assommoir", 'Zola, Émile', '2017', 'Éditions du Marais', '843', 800, { serie: 'Les Rougon-Macquart', noVolume: '7' }),
  L(17, 'Nana', 'Zola, Émile', '2017', 'Éditions du Marais', '843', 800, { serie: 'Les Rougon-Macquart', noVolume: '9' }),
  L(18, 'Au Bonheur des Dames', 'Zola, Émile', '2021', 'Éditions du Marais', '843', 20, { serie: 'Les Rougon-Macquart', noVolume: '11' }),
  L(19, 'La Chartreuse de Parme', 'Stendhal', '2014', 'Librairie Lamartine', '843', 900),
  L(20, 'De la Terre à la Lune', 'Verne, Jules', '2020', 'Éditions Hetzel-Valbourg', '843', 8, { serie: 'Voyages extraordinaires', sujets: ['Science-fiction'] }),
  L(21, 'Voyage au centre de la Terre', 'Verne, Jules', '2020', 'Éditions Hetzel-Valbourg', '843', 8, { serie: 'Voyages extraordinaires', sujets: ['Science-fiction'] }),
  L(22, "L'Île mystérieuse", 'Verne, Jules', '2022', 'Éditions Hetzel-Valbourg', '843', 15, { noVolume: '1', serie: 'Voyages extraordinaires' }),
  L(23, 'Michel Strogoff', 'Verne, Jules', '2022', 'Éditions Hetzel-Valbourg', '843', 15, { serie: 'Voyages extraordinaires' }),
  L(24, 'Boule de suif', 'Maupassant, Guy de', '2013', 'Éditions du Marais', '843', 1100, { collection: 'Nouvelles' }),
  L(25, 'Une vie', 'Maupassant, Guy de', '2013', 'Éditions du Marais', '843', 1100),
  L(26, 'Le Père Goriot', 'Balzac, Honoré de', '2016', 'Librairie Lamartine', '843', 600, { serie: 'La Comédie humaine' }),
  L(27, 'Eugénie Grandet', 'Balzac, Honoré de', '2016', 'Librairie Lamartine', '843', 600, { serie: 'La Comédie humaine' }),
  L(28, 'Illusions perdues', 'Balzac, Honoré de', '2021', 'Librairie Lamartine', '843', 35, { serie: 'La Comédie humaine' }),
  L(29, 'Les Liaisons dangereuses', 'Laclos, Pierre Choderlos de', '2011', 'Éditions du Marais', '843', 1400, { sousTitre: 'lettres' }),
  L(30, 'Fables', 'La Fontaine, Jean de', '2015', 'Éditions du Marais', '841', 1000, { collection: 'Poésie', sujets: ['Fables'] }),
  L(31, 'Tartuffe', 'Molière', '2019', 'Librairie Lamartine', '842', 300, { collection: 'Théâtre', sujets: ['Théâtre français'] }),
  L(32, 'Le Misanthrope', 'Molière', '2019', 'Librairie Lamartine', '842', 300, { collection: 'Théâtre', sujets: ['Théâtre français'] }),
  L(33, 'Phèdre', 'Racine, Jean', '2012', 'Librairie Lamartine', '842', 1200, { collection: 'Théâtre', sujets: ['Théâtre français', 'Tragédie'] }),
  L(34, 'Le Cid', 'Corneille, Pierre', '2012', 'Librairie Lamartine', '842', 1200, { collection: 'Théâtre', sujets: ['Théâtre français'] }),
  L(35, 'Essais', 'Montaigne, Michel de', '2009', 'Éditions du Marais', '844', 1800, { collection: 'Philosophie', sujets: ['Essais'] }),
  L(36, 'Gargantua', 'Rabelais, François', '2009', 'Éditions du Marais', '843', 1800),
  L(37, 'Pensées', 'Pascal, Blaise', '2010', 'Éditions du Marais', '844', 1600, { collection: 'Philosophie' }),
  L(38, 'Du côté de chez Swann', 'Proust, Marcel', '2022', 'Librairie Lamartine', '843', 10, { serie: 'À la recherche du temps perdu', noVolume: '1' }),
  L(39, 'Le Spleen de Paris', 'Baudelaire, Charles', '2016', 'Éditions du Marais', '841', 1000, { collection: 'Poésie', sujets: ['Poésie française'] }),
  L(40, 'Une saison en enfer', 'Rimbaud, Arthur', '2015', 'Éditions du Marais', '841', 1000, { collection: 'Poésie', sujets: ['Poésie française'] }),
  L(41, 'Poèmes saturniens', 'Verlaine, Paul', '2015', 'Éditions du Marais', '841', 1000, { collection: 'Poésie', sujets: ['Poésie française'] }),
  L(42, 'Pride and Prejudice', 'Austen, Jane', '2019', 'Valbourg Classics', '820', 200, { langue: 'eng', collection: 'English classics', sujets: ['English fiction'] }),
  L(43, 'Frankenstein', 'Shelley, Mary', '2019', 'Valbourg Classics', '820', 5, { langue: 'eng', sousTitre: 'or the Modern Prometheus', collection: 'English classics', sujets: ['English fiction', 'Science-fiction'] }),
  L(44, 'Die Verwandlung', 'Kafka, Franz', '2018', 'Valbourg Klassiker', '820', 200, { langue: 'ger', collection: 'Klassiker', sujets: ['Deutsche Literatur'] }),
  L(45, 'Don Quichotte', 'Cervantes, Miguel de', '2011', 'Librairie Lamartine', '820', 1400, { sujets: ['Roman espagnol'] }),
  L(46, 'Les Aventures de Tom Sawyer', 'Twain, Mark', '2020', 'Librairie Lamartine', '820', 55, { sujets: ['Roman américain', 'Roman jeunesse'] }),
  L(47, "Le Dernier Jour d'un condamné", 'Hugo, Victor', '2021', 'Éditions du Marais', '843', 3, { sujets: ['Peine de mort'] }),
  L(48, 'Le Vicomte de Bragelonne', 'Dumas, Alexandre', '2018', 'Librairie Lamartine', '843', 250, { noVolume: '1' }),
  L(49, 'Le Vicomte de Bragelonne', 'Dumas, Alexandre', '2018', 'Librairie Lamartine', '843', 250, { fx1: '2' }),
  L(50, 'Le Tour de la France par deux enfants', 'Bruno, G.', '2014', 'Éditions du Marais', '843', 900, { sujets: ['Roman jeunesse'] }),
  L(51, 'Contes', 'Perrault, Charles', '2020', 'Éditions du Marais', '843', 18, { collection: 'Jeunesse', sujets: ['Contes'] }),
  L(52, 'Lettres de mon moulin', 'Daudet, Alphonse', '2014', 'Éditions du Marais', '843', 900, { sujets: ['Provence (France)'] }),
  L(53, 'Cyrano de Bergerac', 'Rostand, Edmond', '2019', 'Librairie Lamartine', '842', 42, { collection: 'Théâtre', sujets: ['Théâtre français'] }),
  {
    no: 54,
    titre: 'Revue des Deux Mondes',
    auteur: '',
    sup: 'revue',
    annee: '2025',
    editeur: 'Revue des Deux Mondes',
    sujets: ['Littérature', 'Actualité'],
    resume: '<p>Revue mensuelle de littérature, d’histoire et de débats, fondée en 1829.</p>',
    sta: ['9', '90', '900'],
    type: '1',
    age: 5000,
  },
  {
    no: 55,
    titre: 'Le Magasin pittoresque',
    auteur: '',
    sup: 'revue',
    annee: '2025',
    editeur: 'Association du Magasin pittoresque',
    sujets: ['Revues illustrées'],
    resume: '<p>Réédition trimestrielle des livraisons illustrées du magazine fondé en 1833.</p>',
    sta: ['9', '90', '900'],
    type: '1',
    age: 4000,
    noCover: true,
  },
  ...series(
    [
      [56, 'Symphonie n° 9', 'Beethoven, Ludwig van', '2016', 'ger', 300],
      [57, 'Les Quatre Saisons', 'Vivaldi, Antonio', '2016', 'fre', 300],
      [58, 'Préludes', 'Debussy, Claude', '2018', 'fre', 22],
      [59, 'Gymnopédies', 'Satie, Erik', '2018', 'fre', 22],
      [60, 'Carmen', 'Bizet, Georges', '2017', 'fre', 500],
      [61, 'Le Carnaval des animaux', 'Saint-Saëns, Camille', '2020', 'fre', 14],
      [62, 'Requiem', 'Mozart, Wolfgang Amadeus', '2017', 'lat', 500],
      [63, 'Nocturnes', 'Chopin, Frédéric', '2015', 'fre', 700],
    ],
    {
      sup: 'cd',
      editeur: 'Disques de Valbourg',
      collection: 'Grands classiques',
      sujets: ['Musique classique'],
      resume: '<p>Enregistrement de l’orchestre de chambre de Valbourg.</p>',
      sta: ['7', '78', '780'],
    },
    (no) => ({ noCover: no === 63 }),
  ),
  {
    no: 64,
    titre: 'Les Misérables',
    sousTitre: 'extraits lus',
    auteur: 'Hugo, Victor',
    sup: 'audio',
    annee: '2019',
    editeur: 'Voix de Valbourg',
    sujets: ['Livres audio'],
    resume: '<p>Extraits choisis, lus par la troupe du théâtre municipal.</p>',
    sta: ['8', '84', '843'],
    age: 28,
  },
  {
    no: 65,
    titre: 'Fables choisies',
    auteur: 'La Fontaine, Jean de',
    sup: 'audio',
    annee: '2019',
    editeur: 'Voix de Valbourg',
    sujets: ['Livres audio', 'Fables'],
    resume: '<p>Quarante fables lues pour les enfants.</p>',
    sta: ['8', '84', '841'],
    age: 300,
  },
  ...series(
    [
      [66, 'Le Voyage dans la Lune', 'Méliès, Georges', '2011', 'fre', 1400],
      [67, 'Nosferatu le vampire', 'Murnau, Friedrich Wilhelm', '2013', 'ger', 1000],
      [68, 'Le Cabinet du docteur Caligari', 'Wiene, Robert', '2014', 'ger', 26],
      [69, 'Fantômas', 'Feuillade, Louis', '2013', 'fre', 1000],
      [70, 'Les Vampires', 'Feuillade, Louis', '2015', 'fre', 700],
      [71, "La Sortie de l'usine Lumière à Lyon", 'Lumière, Louis', '2016', 'fre', 33],
    ],
    {
      sup: 'dvd',
      editeur: 'Cinémathèque de Valbourg',
      collection: 'Cinéma muet',
      sujets: ['Cinéma muet'],
      resume: '<p>Copie restaurée, intertitres d’origine, accompagnement au piano.</p>',
      sta: ['7', '79', '791'],
    },
  ),
  L(72, 'Le Horla', 'Maupassant, Guy de', '2020', 'Valbourg Numérique', '843', 2, {
    sup: 'numerique',
    isPnb: '1',
    pnbDispo: 2,
    collection: 'Nouvelles',
    resume: '<p>Le journal d’un homme persuadé qu’un être invisible le hante.</p>',
  }),
  L(73, 'Madame Bovary', 'Flaubert, Gustave', '2020', 'Valbourg Numérique', '843', 2, {
    sup: 'numerique',
    isPnb: '1',
    pnbDispo: 0,
    resume: "<p>L'édition numérique du roman de Flaubert.</p>",
  }),
  L(74, 'Thérèse Raquin', 'Zola, Émile', '2022', 'Éditions du Marais', '843', 1, {}),
  L(75, 'La Bête humaine', 'Zola, Émile', '2022', 'Éditions du Marais', '843', 1, { serie: 'Les Rougon-Macquart', noVolume: '17' }),
  L(76, 'Les Misérables', 'Hugo, Victor', '1995', 'Imprimerie nationale', '843', 6000, { site: '9850', collection: 'Fonds ancien' }),
  L(77, 'Salammbô', 'Flaubert, Gustave', '1996', 'Imprimerie nationale', '843', 6000, { site: '9850', collection: 'Fonds ancien' }),
  L(78, "L'Éducation sentimentale", 'Flaubert, Gustave', '1996', 'Imprimerie nationale', '843', 6000, { site: '9850', collection: 'Fonds ancien' }),
  L(79, 'Le Lys dans la vallée', 'Balzac, Honoré de', '1997', 'Imprimerie nationale', '843', 6000, { site: '9850', collection: 'Fonds ancien' }),
  L(80, 'Quatrevingt-treize', 'Hugo, Victor', '1997', 'Imprimerie nationale', '843', 30, { site: '9850', collection: 'Fonds ancien' }),
  // A record as a careless or hostile library might send it: markup that would run a script, and links that would.
  L(81, 'Le Capitaine Fracasse', 'Gautier, Théophile', '2016', 'Librairie Lamartine', '843', 700, {
    sujets: ['Cape et épée'],
    resume: `<p>Le baron de Sigognac suit une troupe de comédiens sur les routes de France.</p>${scriptPayload('resume')}`,
    pdf: [`javascript:${PAYLOAD_FLAG}='pdf'//dossier.pdf`],
  }),
  // Enough of Hugo's other works that a search on his name runs to three pages of twenty.
  ...series(
    [
      [82, 'Odes et Ballades', 'Hugo, Victor', '2008', 'fre', 2100],
      [83, 'Les Orientales', 'Hugo, Victor', '2008', 'fre', 2100],
      [84, "Les Feuilles d'automne", 'Hugo, Victor', '2009', 'fre', 1900],
      [85, 'Les Chants du crépuscule', 'Hugo, Victor', '2009', 'fre', 1900],
      [86, 'Les Voix intérieures', 'Hugo, Victor', '2010', 'fre', 1700],
      [87, 'Les Rayons et les Ombres', 'Hugo, Victor', '2010', 'fre', 1700],
      [88, 'Les Châtiments', 'Hugo, Victor', '2012', 'fre', 1300],
      [89, 'La Légende des siècles', 'Hugo, Victor', '2013', 'fre', 1200],
      [90, 'Les Chansons des rues et des bois', 'Hugo, Victor', '2013', 'fre', 1200],
      [91, "L'Année terrible", 'Hugo, Victor', '2014', 'fre', 1000],
      [92, "L'Art d'être grand-père", 'Hugo, Victor', '2014', 'fre', 1000],
      [93, "Les Quatre Vents de l'esprit", 'Hugo, Victor', '2015', 'fre', 800],
      [94, 'La Fin de Satan', 'Hugo, Victor', '2015', 'fre', 800],
      [95, 'Toute la lyre', 'Hugo, Victor', '2016', 'fre', 600],
      [96, 'Dieu', 'Hugo, Victor', '2016', 'fre', 600],
    ],
    { sup: 'livre', editeur: 'Librairie Lamartine', collection: 'Poésie', sujets: ['Poésie française'], resume: '', sta: ['8', '84', '841'] },
  ),
  ...series(
    [
      [97, 'Cromwell', 'Hugo, Victor', '2011', 'fre', 1500],
      [98, 'Hernani', 'Hugo, Victor', '2011', 'fre', 1500],
      [99, 'Marion de Lorme', 'Hugo, Victor', '2012', 'fre', 1400],
      [100, "Le roi s'amuse", 'Hugo, Victor', '2012', 'fre', 1400],
      [101, 'Lucrèce Borgia', 'Hugo, Victor', '2013', 'fre', 1100],
      [102, 'Marie Tudor', 'Hugo, Victor', '2013', 'fre', 1100],
      [103, 'Angelo, tyran de Padoue', 'Hugo, Victor', '2014', 'fre', 900],
      [104, 'Ruy Blas', 'Hugo, Victor', '2014', 'fre', 900],
      [105, 'Les Burgraves', 'Hugo, Victor', '2015', 'fre', 700],
      [106, 'Torquemada', 'Hugo, Victor', '2016', 'fre', 500],
      [107, 'Mille francs de récompense', 'Hugo, Victor', '2017', 'fre', 400],
    ],
    { sup: 'livre', editeur: 'Éditions du Marais', collection: 'Théâtre', sujets: ['Théâtre français'], resume: '', sta: ['8', '84', '842'] },
  ),
  ...series(
    [
      [108, "Han d'Islande", 'Hugo, Victor', '2010', 'fre', 1800],
      [109, 'Bug-Jargal', 'Hugo, Victor', '2010', 'fre', 1800],
      [110, 'Claude Gueux', 'Hugo, Victor', '2011', 'fre', 1600],
      [111, 'Les Travailleurs de la mer', 'Hugo, Victor', '2012', 'fre', 1300],
      [112, "L'Homme qui rit", 'Hugo, Victor', '2013', 'fre', 1250],
    ],
    { sup: 'livre', editeur: 'Éditions du Marais', collection: 'Classiques', sujets: ['Littérature française'], resume: '', sta: ['8', '84', '843'] },
  ),
  ...series(
    [
      [113, 'Le Rhin', 'Hugo, Victor', '2009', 'fre', 2000],
      [114, 'Napoléon le Petit', 'Hugo, Victor', '2010', 'fre', 1850],
      [115, 'William Shakespeare', 'Hugo, Victor', '2011', 'fre', 1550],
      [116, "Histoire d'un crime", 'Hugo, Victor', '2012', 'fre', 1350],
      [117, 'Choses vues', 'Hugo, Victor', '2014', 'fre', 950],
      [118, 'Littérature et philosophie mêlées', 'Hugo, Victor', '2015', 'fre', 750],
      [119, 'Actes et paroles', 'Hugo, Victor', '2016', 'fre', 550],
    ],
    { sup: 'livre', editeur: 'Librairie Lamartine', collection: 'Écrits', sujets: ['Essais'], resume: '', sta: ['8', '84', '844'] },
  ),
];

/** Copy patterns by position: branch and situation, so that every branch shows every situation. */
const COPY_PATTERNS: readonly (readonly [string, SituationKey])[][] = [
  [['1', 'dispo'], ['2', 'pret'], ['3', 'reserve'], ['1', 'surPlace']],
  [['1', 'pret'], ['2', 'transit'], ['3', 'dispo']],
  [['2', 'dispo'], ['3', 'pret'], ['1', 'reserve']],
  [['3', 'dispo'], ['1', 'reparation'], ['2', 'pret']],
  [['1', 'transit'], ['2', 'surPlace']],
  [['2', 'reserve'], ['3', 'surPlace'], ['1', 'pret']],
  [['3', 'transit'], ['2', 'reparation'], ['1', 'dispo'], ['3', 'reparation']],
];

/**
 * Location code and label by support. makeCopies replaces them with the reserve for copies
 * consulted on the premises, and makeIssues writes the periodicals location itself.
 */
const LOCATIONS: Readonly<Record<SupportKey, readonly [string, string]>> = {
  livre: ['ADU', 'Adultes'],
  revue: ['PER', 'Périodiques'],
  cd: ['DIS', 'Discothèque'],
  dvd: ['VID', 'Vidéothèque'],
  audio: ['DIS', 'Discothèque'],
  numerique: ['NUM', 'Ressources numériques'],
};

/**
 * Shelf mark prefix by support, used when the level 3 statistic code is not poetry, drama or
 * essays; coteOf gives those three their own letter.
 */
const COTE_PREFIX: Readonly<Record<SupportKey, string>> = { livre: 'R', revue: 'P', cd: 'CD', dvd: 'DVD', audio: 'LA', numerique: 'NUM' };

/**
 * Builds a mark such as "R HUG" for a novel by Hugo or "DVD MEL" for a film by Méliès. Genre is
 * checked before support, so the audio book of fables, coded '841', gets "P LAF" and not the "LA"
 * prefix.
 */
function coteOf(w: Work): string {
  // NFD splits an accented letter into its base letter and a combining mark, and the filter then
  // drops the mark: "Méliès" becomes "Melies". Without that step the whole accented letter would
  // be lost. The title stands in when the author is empty.
  const who = (w.auteur || w.titre).normalize('NFD').replace(/[^A-Za-z]/g, '').toUpperCase().slice(0, 3);
  const prefix = w.sta[2] === '841' ? 'P' : w.sta[2] === '842' ? 'T' : w.sta[2] === '844' ? 'E' : COTE_PREFIX[w.sup];
  return `${prefix} ${who}`;
}

/**
 * Makes a valid ISBN from the record number. Record 1 gives the twelve digits 978235120001, check
 * digit 8, hence ean "9782351200018" and isbn "978-2-3512-0001-8". Four digits are reserved for
 * the number, so a record above 9999 makes the check digit function throw.
 */
function isbnOf(no: number): { isbn: string; ean: string } {
  const twelve = `97823512${String(no).padStart(4, '0')}`;
  const ean = twelve + ean13CheckDigit(twelve);
  return { isbn: `978-2-3512-${ean.slice(8, 12)}-${ean[12]}`, ean };
}

/**
 * The same idea for CDs and DVDs, with another prefix and six digits for the record number. Record
 * 56 gives 376012000056, whose weighted sum is 60, so the check digit is 0 and the result
 * "3760120000560".
 */
function eanOf(no: number): string {
  const twelve = `376012${String(no).padStart(6, '0')}`;
  return twelve + ean13CheckDigit(twelve);
}

/**
 * Puts a copy or issue in a situation and sets the fields that depend on it, changing the object
 * it is given. It expects a freshly built item: it fills loan dates and the next branch but does
 * not clear them when the situation needs none. `k` is a small offset that spreads the loan dates.
 */
function situate(c: Copy, sit: SituationKey, today: Date, k: number): void {
  c.sit = sit;
  // Items for use on the premises or under repair are closed to reservation; loaned, reserved and
  // moving ones stay open to it.
  c.canRsv = sit !== 'surPlace' && sit !== 'reparation';
  if (sit === 'pret') {
    // Both dates move back by `k`, so each loan lasts 28 days. With `k` at 1 it began 11 days ago
    // and is due in 17; the callers pass 0 to 3, which keeps the due date at least 15 days ahead
    // of the seeding day.
    c.datePret = dayText(today, -10 - k);
    c.dateRetour = dayText(today, 18 - k);
  }
  if (sit === 'transit') {
    // A moving copy is shown as still at its home branch, with a different branch of site 1 as its
    // destination: "2" when it comes from "1", otherwise "1".
    c.anxCur = c.anxOri;
    c.anxNxt = c.anxOri === '1' ? '2' : '1';
  }
}

/**
 * Builds the copies of a work, one for each entry of its pattern, in pattern order. The position
 * in the pattern gives the copy its number and its loan date offset.
 */
function makeCopies(w: Work, today: Date): Copy[] {
  // Serials get their items from makeIssues, and digital titles are counted by `pnbDispo`, so
  // neither has copies here.
  if (w.type === '1' || w.sup === 'numerique') return [];
  const [loc, libLoc] = LOCATIONS[w.sup];
  // A partner work has one copy at branch 950, on loan when its number is even: record 76 is lent,
  // record 77 is available. The others cycle through the seven patterns by number, so records 1
  // and 8 get the same one.
  const pattern: readonly (readonly [string, SituationKey])[] =
    w.site === '9850' ? [['950', w.no % 2 === 0 ? 'pret' : 'dispo']] : COPY_PATTERNS[(w.no - 1) % COPY_PATTERNS.length];
  return pattern.map(([anx, sit], k) => {
    // Record number followed by the position from 1: the first copy of record 12 is "121". The
    // scheme leaves room for nine copies per record; a tenth would take a number ending in 0 that
    // belongs to the next record's range.
    const no = String(w.no * 10 + k + 1);
    // Starts as an available copy at its home branch. Location is the exception that already
    // depends on the pattern's situation, because situate does not touch shelf fields.
    const c: Copy = {
      no,
      cb: `31${no.padStart(8, '0')}`,
      ntc: String(w.no),
      anxOri: anx,
      anxCur: anx,
      anxNxt: '',
      sit: 'dispo',
      dateRetour: '',
      datePret: '',
      loc: sit === 'surPlace' ? 'RES' : loc,
      libLoc: sit === 'surPlace' ? 'Réserve patrimoniale' : libLoc,
      sec: w.collection === 'Jeunesse' ? 'J' : 'A',
      libSec: w.collection === 'Jeunesse' ? 'Jeunesse' : 'Adulte',
      cote: coteOf(w),
      debCote: w.noVolume || w.fx1 ? 'T.' : '',
      finCote: w.noVolume || w.fx1 || '',
      sta: w.sta,
      canRsv: true,
      marqueur: w.age < 60 ? 'NOUV' : '',
    };
    // Called once the object is complete, since the transit case reads the home branch set above.
    situate(c, sit, today, k);
    return c;
  });
}

/**
 * Lower-case French month names, indexed by the zero-based month that getMonth returns.
 */
const MONTHS = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];

/**
 * Builds the issues of a serial from oldest to newest, ending in the month the data is seeded.
 * Record 54 is monthly with 14 issues; any other serial is quarterly with 6. Works that are not
 * serials get an empty list.
 */
function makeIssues(w: Work, today: Date): Issue[] {
  if (w.type !== '1') return [];
  const monthly = w.no === 54;
  const count = monthly ? 14 : 6;
  const issues: Issue[] = [];
  for (let i = 0; i < count; i++) {
    // Issue 1 is the oldest; the latest stays in the reading room.
    const n = i + 1;
    // Distance in months from the current one. Issue 1 of the monthly lies 13 months back and
    // issue 1 of the quarterly (6 - 1) × 3 = 15 months back; the last issue is at 0.
    const back = (count - n) * (monthly ? 1 : 3);
    // Negative months roll back into earlier years. Fixing the day at 1 avoids the overflow that
    // the 31st would cause in a shorter month, which could skip or repeat a label.
    const d = new Date(today.getFullYear(), today.getMonth() - back, 1);
    const label = monthly ? `N° ${n} - ${MONTHS[d.getMonth()]} ${d.getFullYear()}` : `Livraison ${n} - ${d.getFullYear()}`;
    // The order of tests decides overlaps: the last issue of the quarterly is number 6, also a
    // multiple of 3, and must match the first test to stay on the premises. For the monthly,
    // issues 3, 6, 9 and 12 are on loan, 5 and 10 reserved, and 14 stays in.
    const sit: SituationKey = n === count ? 'surPlace' : n % 3 === 0 ? 'pret' : n % 5 === 0 ? 'reserve' : 'dispo';
    // Three digits are kept for the issue number, so issue 14 of record 54 is "54014". With the
    // present record numbers these lie well above the copy numbers, which end at "1194", so
    // findCopy cannot confuse the two.
    const no = String(w.no * 1000 + n);
    const issue: Issue = {
      no,
      cb: `32${no.padStart(8, '0')}`,
      ntc: String(w.no),
      anxOri: n % 2 === 0 || !monthly ? '1' : '2',
      anxCur: '',
      anxNxt: '',
      sit: 'dispo',
      dateRetour: '',
      datePret: '',
      loc: 'PER',
      libLoc: 'Périodiques',
      sec: 'A',
      libSec: 'Adulte',
      cote: `P ${w.titre.normalize('NFD').replace(/[^A-Za-z]/g, '').toUpperCase().slice(0, 3)}`,
      debCote: '',
      finCote: '',
      sta: w.sta,
      canRsv: true,
      marqueur: '',
      noFas: String(n),
      libFas: label,
      dateEdi: `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`,
    };
    // The home branch is worked out inside the literal above, so the current branch can be copied
    // from it once the object exists.
    issue.anxCur = issue.anxOri;
    // `n % 4` keeps the date offset in the 0 to 3 range that situate gets for copies. Issue 3,
    // which is on loan, gets offset 3: lent 13 days ago and due in 15.
    situate(issue, sit, today, n % 4);
    issues.push(issue);
  }
  return issues;
}

/**
 * Rebuilds the bibliographic fields from the work and the numbers already computed, in ascending
 * tag order. Empty values are left out instead of giving blank fields: no 225 without a
 * collection, no 700 without an author.
 */
function marcOf(w: Work, isbn: string, ean: string): MarcField[] {
  const f: MarcField[] = [];
  if (isbn) f.push({ tag: '010', subfields: [['a', isbn]] });
  // Books have both numbers, and for them the EAN repeats the ISBN, so 073 is written for CDs and
  // DVDs alone. A serial has neither and starts at 101.
  if (ean && !isbn) f.push({ tag: '073', subfields: [['a', ean]] });
  f.push({ tag: '101', subfields: [['a', w.langue ?? 'fre']] });
  f.push({ tag: '200', subfields: [['a', w.titre], ...(w.sousTitre ? [['e', w.sousTitre] as [string, string]] : []), ...(w.auteur ? [['f', w.auteur] as [string, string]] : [])] });
  f.push({ tag: '210', subfields: [['a', 'Valbourg'], ['c', w.editeur], ['d', w.annee]] });
  // CDs, DVDs, audio books and serials have fixed texts. The rest, digital titles included, get an
  // invented page count that varies with the record number: record 1 has 180 + 7 = 187 pages.
  const extent = w.sup === 'cd' ? '1 disque compact (62 min)' : w.sup === 'dvd' ? '1 DVD vidéo (48 min), muet, noir et blanc' : w.sup === 'audio' ? '3 disques compacts' : w.type === '1' ? 'Revue' : `${180 + w.no * 7} p.`;
  f.push({ tag: '215', subfields: [['a', extent]] });
  if (w.collection) f.push({ tag: '225', subfields: [['a', w.collection]] });
  f.push({ tag: '300', subfields: [['a', w.site === '9850' ? 'Exemplaire du catalogue partenaire, consultable sur demande.' : `Texte intégral. Édition de ${w.annee}.`]] });
  for (const s of w.sujets) f.push({ tag: '606', subfields: [['a', s]] });
  if (w.auteur) {
    // "Hugo, Victor" gives a surname and a first name. A single name such as "Stendhal" leaves the
    // first name empty, and subfield b is then omitted. Subfield 4 holds a role code that follows
    // the support.
    const [nom, prenom = ''] = w.auteur.split(', ');
    f.push({ tag: '700', subfields: [['a', nom], ...(prenom ? [['b', prenom] as [string, string]] : []), ['4', w.sup === 'cd' ? '230' : w.sup === 'dvd' ? '300' : '070']] });
  }
  return f;
}

/**
 * Turns one work into a full record, filling defaults and building its copies, issues and fields.
 * All dates derive from the `today` passed in, so records made in one seeding agree with each
 * other.
 */
function makeRecord(w: Work, today: Date): CatalogueRecord {
  const book = w.sup === 'livre' || w.sup === 'numerique' || w.sup === 'audio';
  // Books, audio books included, take both numbers from isbnOf. CDs and DVDs get an EAN without
  // ISBN, and serials get neither.
  const { isbn, ean } = book ? isbnOf(w.no) : { isbn: '', ean: w.type === '1' ? '' : eanOf(w.no) };
  // Subtitle and author are added when present, with the author turned round: "Les Misérables :
  // roman / Victor Hugo". Splitting on the comma and reversing leaves a single name such as
  // "Stendhal" unchanged.
  const titreComplet = `${w.titre}${w.sousTitre ? ` : ${w.sousTitre}` : ''}${w.auteur ? ` / ${w.auteur.split(', ').reverse().join(' ')}` : ''}`;
  return {
    no: w.no,
    site: w.site ?? '1',
    titre: w.titre,
    titreComplet,
    auteur: w.auteur,
    editeur: w.editeur,
    collection: w.collection ?? '',
    serie: w.serie ?? '',
    noVolume: w.noVolume ?? '',
    fx1: w.fx1 ?? w.noVolume ?? '',
    annee: w.annee,
    langue: w.langue ?? 'fre',
    sup: w.sup,
    type: w.type ?? '0',
    isbn,
    ean,
    resume: w.resume,
    sujets: w.sujets,
    isPnb: w.isPnb ?? '0',
    f856: w.isPnb === '1' ? `https://numerique.valbourg.example/livre/${w.no}` : '',
    dateCre: dayText(today, -w.age),
    isNew: w.age < 60 && (w.site ?? '1') === '1',
    hasCover: !w.noCover,
    pdf: w.pdf ?? [],
    extrait: w.isPnb === '1' ? `https://numerique.valbourg.example/extrait/${w.no}` : '',
    copies: makeCopies(w, today),
    issues: makeIssues(w, today),
    pnbDispo: w.pnbDispo ?? 0,
    marc: marcOf(w, isbn, ean),
  };
}

/**
 * Date and time text for a moment in the past: `days` is given as a positive count and negated
 * here, the reverse of the sign dayText expects.
 */
function stamp(today: Date, days: number, time: string): string {
  return `${dayText(today, -days)} ${time}`;
}

/**
 * Builds the seeded ratings, reviews, favourites and tags from a compact table. The rows cover the
 * four contribution types and the moderation states, including a rating of "0" and an accepted
 * comment with no text, so screens meet those cases too.
 */
function makeContributions(today: Date): Contribution[] {
  // The last element, the time, is optional. Without it the date is written as the day alone, so
  // readers of `date` must accept both forms.
  const rows: [ContributionType, number, string, string, number, string, string?][] = [
    // type, ntc, adh, value, days ago, state, time
    ['note', 1, '1001', '5', 30, '2'],
    ['note', 1, '1002', '4', 20, '2'],
    ['note', 3, '1001', '4', 15, '2'],
    ['note', 6, '1002', '3', 12, '2'],
    ['note', 12, '1001', '0', 40, '2'],
    ['note', 56, '1002', '5', 8, '2'],
    ['cmt', 1, '1001', 'Un monument. La scène de l’évêque de Digne m’a bouleversée.', 29, '2', '18:42:10'],
    ['cmt', 1, '1002', 'Long mais on ne le lâche pas. À lire <b>au moins</b> une fois.', 19, '2', '09:05:00'],
    ['cmt', 3, '1001', 'La vengeance la mieux préparée de la littérature.', 14, '1', '21:10:33'],
    ['cmt', 6, '1002', 'Trop de listes de poissons pour moi.', 11, '3', '12:00:00'],
    ['cmt', 12, '1001', '', 39, '2', '08:30:00'],
    ['cmt', 8, '1002', 'Esmeralda et Quasimodo : inoubliables.', 400, '7'],
    ['cdc', 1, '1001', 'Mon livre de chevet.', 28, '2', '18:45:00'],
    ['cdc', 66, '1002', 'Un film de 1902 qui fait encore rêver.', 7, '2', '20:00:00'],
    ['tag', 1, '1001', 'Paris', 28, '2'],
    ['tag', 9, '1002', 'voyage', 16, '2'],
    ['cmt', 81, '1002', `Un roman de cape et d’épée.${scriptPayload('avis')}`, 6, '2', '17:30:00'],
    // Longer than the comments screen shows at first.
    [
      'cmt', 3, '1002',
      'Une vengeance mûrie pendant quatorze ans au château d’If, puis servie froide avec un art consommé. Mille pages qui se lisent d’une traite.',
      4, '2', '20:15:00',
    ],
  ];
  // Numbers follow row position from 5001, so inserting a row in the middle renumbers those after
  // it, and adding at the end is the gentler change. A patron number absent from PATRON_NAMES
  // would leave `nom` undefined.
  return rows.map(([type, ntc, adh, val, days, etat, time], i) => ({
    no: 5001 + i,
    type,
    ntc: String(ntc),
    fas: '0',
    adh,
    nom: PATRON_NAMES[adh],
    val,
    date: time ? stamp(today, days, time) : dayText(today, -days),
    etat,
  }));
}

/**
 * Tells a store how to build this section. Each seeding makes new records, copies and
 * contributions from the tables, so changes made in one seeded catalogue do not reach another
 * through those objects.
 */
export const CATALOGUE: Seeder<Catalogue> = {
  key: 'catalogue',
  seed: () => {
    // Read once and passed on, so every date is relative to the same day even if seeding runs
    // across midnight.
    const today = new Date();
    const records = WORKS.map((w) => makeRecord(w, today));
    const contributions = makeContributions(today);
    // The map holds the very objects of the array, not clones. If two works had the same number,
    // the map would keep the later one while a scan of `records` would still meet both.
    return {
      records,
      byNo: new Map(records.map((r) => [r.no, r])),
      contributions,
      nextContribution: 5001 + contributions.length,
    };
  },
};

/** The catalogue of a demo store, seeded on first use. */
export function catalogue(store: DemoStore): Catalogue {
  // Returns the live section, so callers that change a copy or a contribution change the state
  // that later requests see.
  return store.section(CATALOGUE);
}

/** The record of a number as requests give it: "12", "12:0", "12:9850" or "12_3" (with an issue). */
export function findRecord(store: DemoStore, ntc: string): CatalogueRecord | undefined {
  // Reads the leading digits and ignores whatever follows, so the site in "12:9850" is not
  // compared with that of the record found. Text that does not start with a number, or is empty,
  // gives undefined.
  const m = /^\s*(\d+)/.exec(ntc);
  return m ? catalogue(store).byNo.get(Number(m[1])) : undefined;
}

/** The record number as result lists write it: "<number>:<site>", site 0 standing for the library's own. */
export function listNtc(r: CatalogueRecord): string {
  // Record 1 becomes "1:0" and partner record 76 becomes "76:9850". findRecord reads both forms
  // back.
  return `${r.no}:${r.site === '1' ? '0' : r.site}`;
}

/** Sites 9800 to 9899 are connectors to partner catalogues: no record-level reservation there. */
export function isConnectorSite(site: string): boolean {
  // An empty site becomes 0 and text that is not a number becomes NaN, which fails both
  // comparisons, so either gives false.
  const n = Number(site);
  return n >= 9800 && n <= 9899;
}

/**
 * Scans the records in order, trying copies before issues, and returns the item with its owner,
 * since a copy holds its record number but no link to the record. The match is on exact text:
 * "0121" does not find copy "121". The objects are the stored ones, so a caller may change the
 * copy's situation through the result.
 */
export function findCopy(store: DemoStore, no: string): { record: CatalogueRecord; copy: Copy } | undefined {
  for (const record of catalogue(store).records) {
    const copy = record.copies.find((c) => c.no === no) ?? record.issues.find((c) => c.no === no);
    if (copy) return { record, copy };
  }
  return undefined;
}

/**
 * Works like findCopy on the barcode. Copies start with "31" and issues with "32", followed by the
 * item number padded to eight digits, so copy "121" answers to "3100000121".
 */
export function findCopyByBarcode(store: DemoStore, cb: string): { record: CatalogueRecord; copy: Copy } | undefined {
  for (const record of catalogue(store).records) {
    const copy = record.copies.find((c) => c.cb === cb) ?? record.issues.find((c) => c.cb === cb);
    if (copy) return { record, copy };
  }
  return undefined;
}

/**
 * Gives an empty string for an unknown code. That includes the empty `anxNxt` of an item that is
 * not moving, so callers can pass it without a test.
 */
export function branchLib(code: string): string {
  return BRANCHES.find((b) => b.code === code)?.lib ?? '';
}

/**
 * The site a branch belongs to: "1" for branch "2", "9850" for branch "950", and an empty string
 * for an unknown code.
 */
export function branchSite(code: string): string {
  return BRANCHES.find((b) => b.code === code)?.site ?? '';
}

/** Whether the demo draws cover pictures for record `no`. */
export function recordHasCover(no: number): boolean {
  // Reads the works table and not a store, so the cover handler can call it without one. An
  // unknown number gives false, as do records 55 and 63, and the handler then answers 404.
  const w = WORKS.find((x) => x.no === no);
  return w !== undefined && !w.noCover;
}

/** Every file path that some record links to. */
export function linkedFiles(): string[] {
  // Keeps the links that are paths on the demo origin, which drops the script link of record 81
  // and leaves three files. The cover handler compares these with the decoded request path, so
  // works must list them unencoded, spaces and accents included, and under its `/demo/files/`
  // prefix.
  return WORKS.flatMap((w) => w.pdf ?? []).filter((p) => p.startsWith('/'));
}

/** Copies of a record that are on the shelf now. */
export function availableCount(r: CatalogueRecord): number {
  // A digital title has no copies to count, so its own figure is returned before the item lists
  // are looked at.
  if (r.isPnb === '1') return r.pnbDispo;
  // Counts 'dispo' alone, so reserved, moving and on-the-premises items are left out. Record 1,
  // with four copies in four situations, gives 1; the monthly serial, with 14 issues, gives 7 when
  // freshly seeded.
  return (r.type === '1' ? r.issues : r.copies).filter((c) => c.sit === 'dispo').length;
}

/**
 * The local database `quenarDB` as data: its tables in their first form, in
 * creation order, and the schema updates that add every column since, in the
 * order they are applied. The database service is its only reader.
 *
 * Declared types are part of the stored format: SQLite's column affinity turns
 * numeric text written to an INTEGER, INT or TIMESTAMP column into a number,
 * and keeps TEXT exactly as written. Never "tidy" a type here.
 */
export interface DbColumn {
  /**
   * Unique within its table, ignoring case, and that includes columns added by later updates:
   * SQLite refuses a duplicate. `notice` has `type` from the start, so update 2.3 adds `type` to
   * other tables only.
   */
  readonly name: string;
  /** The declared type with its key and NOT NULL clauses. */
  readonly type: string;
}

export interface DbTable {
  /**
   * Foreign keys and updates refer to the table by this name inside plain strings. The compiler
   * won't notice a rename made in one place only.
   */
  readonly name: string;
  /**
   * In declaration order; each table here starts with its `id`.
   */
  readonly columns: readonly DbColumn[];
  /** The table's constraint clauses, or "" for none. */
  readonly constraint: string;
}

export interface DbUpdate {
  /** Reads as a decimal number; compared numerically, never as text. */
  readonly version: string;
  /**
   * One statement per added column, in order. May be empty, as for version 1.0, which adds
   * nothing.
   */
  readonly queries: readonly { readonly query: string }[];
}

export interface DbConfig {
  readonly dbName: string;
  /**
   * Text like the versions of the updates, and here equal to the last of them, '13'.
   */
  readonly dbVersion: string;
  readonly dbDesc: string;
  /**
   * Written as a product in the data: 5 * 1024 * 1024 comes to 5242880.
   */
  readonly dbSize: number;
  /**
   * Not sorted by dependency: `adherent` comes first yet refers to `wsOpac`, far below. SQLite
   * accepts a foreign key to a table that does not exist yet.
   */
  readonly tables: readonly DbTable[];
  /**
   * Ascending by numeric value: 2.7 is followed by 11, although '11' sorts before '2.7' as text. A
   * version '2.10' would equal 2.1, so it cannot stand for a tenth step after 2.
   */
  readonly updates: readonly DbUpdate[];
}

/**
 * In SQLite this exact type makes the column an alias of the rowid, so a row inserted without an
 * id is given one. `INT PRIMARY KEY` would not do that.
 */
const ID = 'INTEGER PRIMARY KEY';
/**
 * Integer affinity drops leading zeros: the text '0012' is stored as 12. Text that does not read
 * as a number is kept as text, not refused.
 */
const INT_NN = 'INTEGER NOT NULL';
/**
 * Keeps '0012' as it is. NOT NULL refuses null but accepts an empty string.
 */
const TEXT_NN = 'TEXT NOT NULL';
/**
 * SQLite has no timestamp type; this name gets numeric affinity. A text such as '20200131' becomes
 * a number, while '2020-01-31' stays text.
 */
const TS_NN = 'TIMESTAMP NOT NULL';

const FK_BIB = 'FOREIGN KEY (idBib) REFERENCES wsOpac (id)';
/**
 * Needs an `idAdh` column in the table. Tables with two references join the clauses with a comma,
 * as `biblioAdh` does.
 */
const FK_ADH = 'FOREIGN KEY (idAdh) REFERENCES adherent (id)';
/**
 * Needs an `idNotice` column. In `suggestion` that column may be null, and a null reference is not
 * checked.
 */
const FK_NOTICE = 'FOREIGN KEY (idNotice) REFERENCES notice (id)';

/**
 * Turns compact [name, type] pairs into column objects, keeping their order. The constraint comes
 * before the columns, and since it is a string like the name, swapping the two would still
 * compile.
 */
function table(name: string, constraint: string, columns: readonly (readonly [string, string])[]): DbTable {
  return { name, constraint, columns: columns.map(([n, type]) => ({ name: n, type })) };
}

/**
 * Each triple is [table, column, type] and becomes its own statement, because SQLite adds one
 * column per ALTER TABLE. `update('1.2', ['emprunt', 'dmt', 'INTEGER'])` holds the single query
 * `ALTER TABLE emprunt ADD dmt INTEGER`. Names go in unquoted, so they must be valid as bare SQL
 * names. Existing rows get null in the new column, and for that reason SQLite refuses a NOT NULL
 * type without a default here.
 */
function update(version: string, ...added: (readonly [string, string, string])[]): DbUpdate {
  return { version, queries: added.map(([t, c, type]) => ({ query: `ALTER TABLE ${t} ADD ${c} ${type}` })) };
}

/**
 * A column's full history is split in two: `tables` holds the first form, `updates` what came
 * later. `emprunt`, for example, gains `dmt` in 1.2, `ean` in 2.2, `type` in 2.3 and `libAnxOri`
 * in 2.4. Adding such a column to the first form as well would make its ALTER TABLE fail as a
 * duplicate wherever both are run. A new column therefore belongs in a new update at the end, with
 * `dbVersion` raised to match.
 */
export const DB_CONFIG: DbConfig = {
  dbName: 'quenarDB',
  dbVersion: '13',
  dbDesc: 'Quenar Database',
  dbSize: 5 * 1024 * 1024,
  tables: [
    table('adherent', FK_BIB, [
      ['id', ID], ['idBib', INT_NN], ['adh', INT_NN], ['carte', INT_NN], ['mdp', TEXT_NN], ['nom', TEXT_NN],
      ['prenom', 'TEXT'], ['dateRenouv', TS_NN], ['adresse', 'TEXT'], ['cp', 'INTEGER'], ['ville', 'TEXT'],
      ['telephone', 'TEXT'], ['email', 'TEXT'], ['dateFinRenouv', TS_NN], ['adhChefFam', 'INTEGER'],
      ['site', 'INTEGER'], ['anx', 'INTEGER'],
    ]),
    table('biblioAdh', `${FK_BIB},${FK_ADH}`, [['id', ID], ['idAdh', INT_NN], ['idBib', INT_NN]]),
    table('lastLogin', `${FK_BIB},${FK_ADH}`, [
      ['id', ID], ['idAdh', INT_NN], ['idBib', INT_NN], ['carte', INT_NN], ['mdp', TEXT_NN],
    ]),
    table('selection', FK_BIB, [
      ['id', ID], ['idBib', INT_NN], ['no', INT_NN], ['nom', TEXT_NN], ['prop', 'TEXT'], ['notes', 'TEXT'],
      ['dateCrea', 'TIMESTAMP'], ['dateMaj', 'TIMESTAMP'], ['nbNtc', 'INTEGER'], ['propAbon', 'TEXT'],
    ]),
    table('notice', FK_BIB, [
      ['id', ID], ['idBib', INT_NN], ['isbn', INT_NN], ['fas', INT_NN], ['ntc', INT_NN], ['titre', TEXT_NN],
      ['auteur', 'TEXT'], ['editeur', 'TEXT'], ['support', 'TEXT'], ['imgSup', 'TEXT'], ['volume', 'INTEGER'],
      ['dateEdition', 'TIMESTAMP'], ['collection', 'TEXT'], ['resume', 'TEXT'], ['type', 'INTEGER'],
    ]),
    table('document', FK_NOTICE, [
      ['id', ID], ['idNotice', INT_NN], ['dmt', INT_NN], ['bibActuelle', 'TEXT'], ['cote', 'TEXT'],
    ]),
    table('commentaire', `${FK_ADH},${FK_NOTICE}`, [
      ['id', ID], ['idAdh', INT_NN], ['idNotice', INT_NN], ['contenu', TEXT_NN],
    ]),
    table('note', `${FK_ADH},${FK_NOTICE}`, [['id', ID], ['idAdh', INT_NN], ['idNotice', INT_NN], ['note', 'TEXT']]),
    table('suggestion', `${FK_ADH},${FK_NOTICE}`, [
      ['id', ID], ['idAdh', INT_NN], ['no', INT_NN], ['idNotice', 'INTEGER'], ['date', 'TIMESTAMP'],
      ['titre', 'TEXT'], ['libEtat', 'TEXT'], ['etat', 'INTEGER'],
    ]),
    table('emprunt', FK_ADH, [
      ['id', ID], ['idAdh', INT_NN], ['dateRet', TS_NN], ['nRel', INT_NN], ['isPnb', INT_NN], ['ntc', INT_NN],
      ['fas', INT_NN], ['titre', TEXT_NN], ['auteur', 'TEXT'], ['imgSup', 'TEXT'], ['isbn', 'INTEGER'],
      ['adh', 'INTEGER'],
    ]),
    table('reservation', FK_ADH, [
      ['id', ID], ['idAdh', INT_NN], ['ntc', INT_NN], ['fas', INT_NN], ['titre', TEXT_NN], ['auteur', 'TEXT'],
      ['dateResa', 'TIMESTAMP'], ['dispo', 'INTEGER'], ['dateLimite', 'TIMESTAMP'], ['canDelete', 'INTEGER'],
      ['imgSup', 'TEXT'], ['isbn', 'INTEGER'], ['sit', 'TEXT'], ['adh', 'INTEGER'],
    ]),
    table('nouveaute', FK_BIB, [
      ['id', ID], ['idBib', INT_NN], ['ntc', INT_NN], ['fas', INT_NN], ['titre', TEXT_NN], ['auteur', 'TEXT'],
      ['imgSup', 'TEXT'], ['isbn', 'INTEGER'],
    ]),
    table('liste', FK_ADH, [
      ['id', ID], ['idAdh', INT_NN], ['idQuenar', INT_NN], ['titre', TEXT_NN], ['description', TEXT_NN],
      ['seq', INT_NN],
    ]),
    table('listeNotice', 'FOREIGN KEY (idListe) REFERENCES liste (id)', [
      ['id', ID], ['idListe', INT_NN], ['seq', INT_NN], ['ntc', INT_NN], ['fas', INT_NN], ['titre', TEXT_NN],
      ['auteur', 'TEXT'], ['imgSup', 'TEXT'], ['isbn', 'INTEGER'],
    ]),
    table('abonnement', FK_ADH, [
      ['id', ID], ['idAdh', INT_NN], ['seq', INT_NN], ['titre', TEXT_NN], ['dateAbo', TS_NN],
    ]),
    table('notification', FK_ADH, [
      ['id', ID], ['idAdh', INT_NN], ['idFk', INT_NN], ['dateLu', 'TIMESTAMP'], ['contenu', TEXT_NN],
      ['type', TEXT_NN], ['nRel', 'INTEGER'], ['sitRes', 'TEXT'],
    ]),
    table('message', FK_ADH, [
      ['id', ID], ['idAdh', INT_NN], ['dateInt', INT_NN], ['contenu', TEXT_NN], ['lu', INT_NN],
    ]),
    // `url` really is declared TIMESTAMP: a web-service address in a numeric-affinity column.
    table('wsOpac', 'FOREIGN KEY (idStyle) REFERENCES style (id)', [
      ['id', ID], ['nom', TEXT_NN], ['url', TS_NN], ['idStyle', INT_NN],
    ]),
    table('style', '', [['id', ID], ['style', TEXT_NN]]),
    table('histoRecherche', '', [['id', ID], ['text', TEXT_NN], ['date', TS_NN]]),
    table('histoPret', FK_ADH, [
      ['id', ID], ['idAdh', INT_NN], ['dateRet', TS_NN], ['datePret', TS_NN], ['nRel', INT_NN], ['isPnb', INT_NN],
      ['ntc', INT_NN], ['fas', INT_NN], ['dmt', INT_NN], ['titre', TEXT_NN], ['auteur', 'TEXT'], ['imgSup', 'TEXT'],
      ['isbn', 'INTEGER'], ['adh', 'INTEGER'],
    ]),
    table('contribution', FK_ADH, [
      ['id', ID], ['idAdh', INT_NN], ['type', TEXT_NN], ['no', INT_NN], ['ntc', INT_NN], ['date', TS_NN],
      ['etat', INT_NN], ['val', 'TEXT'], ['moy', 'INTEGER'], ['tot', 'INTEGER'],
    ]),
    table('parametre', FK_ADH, [['id', ID], ['idAdh', INT_NN], ['hasNotifPush', INT_NN], ['hasHistoRech', INT_NN]]),
    table('lostPwd', '', [
      ['id', ID], ['idBib', INT_NN], ['carte', TEXT_NN], ['adh', INT_NN], ['token', TEXT_NN], ['date', TS_NN],
    ]),
    table('logAuth', '', [
      ['id', ID], ['idBib', INT_NN], ['carte', TEXT_NN], ['dateFirst', TS_NN], ['dateLast', TS_NN], ['nbEssai', INT_NN],
    ]),
    table('dbversion', '', [['id', ID], ['version', INT_NN]]),
    table('cookieConsent', '', [['id', ID], ['type', TEXT_NN], ['val', TEXT_NN], ['date', TS_NN]]),
  ],
  updates: [
    update('1.0'),
    update('1.1', ['wsOpac', 'latitude', 'REAL'], ['wsOpac', 'longitude', 'REAL']),
    update('1.2', ['emprunt', 'dmt', 'INTEGER']),
    update('1.3', ['wsOpac', 'idGA', 'TEXT']),
    update('1.4', ['wsOpac', 'visible', 'TEXT']),
    update('1.5', ['notice', 'urlImg', 'TEXT'], ['notice', 'sourceUrlImg', 'TEXT']),
    update(
      '1.6',
      ['abonnement', 'scrit', 'TEXT'],
      ['abonnement', 'type', 'TEXT'],
      ['abonnement', 'rech', 'TEXT'],
      ['abonnement', 'fct', 'TEXT'],
    ),
    update('1.7', ['reservation', 'rang', 'INTEGER']),
    update('1.8', ['notice', 'is_pnb', 'INTEGER']),
    update('1.9', ['reservation', 'codeSit', 'INTEGER']),
    update('2', ['selection', 'image', 'TEXT']),
    update('2.1', ['wsOpac', 'cas', 'TEXT']),
    update(
      '2.2',
      ['notice', 'ean', 'INT'],
      ['emprunt', 'ean', 'INT'],
      ['reservation', 'ean', 'INT'],
      ['nouveaute', 'ean', 'INT'],
      ['listeNotice', 'ean', 'INT'],
      ['histoPret', 'ean', 'INT'],
    ),
    update(
      '2.3',
      ['emprunt', 'type', 'INT'],
      ['reservation', 'type', 'INT'],
      ['nouveaute', 'type', 'INT'],
      ['listeNotice', 'type', 'INT'],
      ['histoPret', 'type', 'INT'],
    ),
    update(
      '2.4',
      ['emprunt', 'libAnxOri', 'TEXT'],
      ['reservation', 'libAnxOri', 'TEXT'],
      ['nouveaute', 'libAnxOri', 'TEXT'],
      ['listeNotice', 'libAnxOri', 'TEXT'],
      ['histoPret', 'libAnxOri', 'TEXT'],
    ),
    update('2.5', ['reservation', 'libAnxCur', 'TEXT'], ['notice', 'serie', 'TEXT']),
    update('2.7', ['notice', 'f856', 'TEXT'], ['wsOpac', 'wsfile', 'TEXT']),
    update('11', ['notice', 'ndmt_dispo', 'INT']),
    update('12', ['adherent', 'scarte', 'TEXT']),
    update('13', ['biblioAdh', 'anxName', 'TEXT']),
  ],
};

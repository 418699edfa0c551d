/**
 * The sorts of the catalogue's result lists (a search's results, a
 * selection's records), as the library's service numbers them; the new
 * arrivals name theirs in a table of their own, in the same form.
 */

/** A sort of the results: `ordre` 1 ascending, 2 descending. */
export interface Tri {
  ordre: number;
  readonly type: number;
  readonly name: string;
}

const TRIS: readonly (readonly [number, string])[] = [
  [1, 'Titre'],
  [2, 'Auteur'],
  [3, 'Editeur'],
  [4, "Date d'édition"],
  [5, 'Support'],
  [7, 'Tome - N° Vol'],
  [8, 'Collection'],
  [9, 'Document'],
  [10, 'Cote'],
  [12, 'Origine'],
];
// Sorts that only a library whose searches run on Solr offers.
const SOLR_TRIS: readonly (readonly [number, string])[] = [
  [13, 'Date de création de la notice'],
  [14, 'Ordre des tags'],
];

/** A new list of the sorts of a table of types and names, each ascending. */
export function sortsOf(rows: readonly (readonly [number, string])[]): Tri[] {
  return rows.map(([type, name]) => ({ ordre: 1, type, name }));
}

/** A new list of the sorts, each ascending; two more when the library's `hasSolr` is "1". */
export function catalogueSorts(hasSolr: unknown): Tri[] {
  return sortsOf(hasSolr === '1' ? [...TRIS, ...SOLR_TRIS] : TRIS);
}

/** One column assignment of a row to insert or update. */
export interface NomValue {
  nom: string;
  value: unknown;
}

/** A record as column assignments, in the order of its members. */
export function getFieldsToInsert(fields: Record<string, unknown>): NomValue[] {
  return Object.entries(fields).map(([nom, value]) => ({ nom, value }));
}

/** True for null or the absent value. */
export function isNotInit(toTest: unknown): toTest is null | undefined {
  return toTest === null || toTest === undefined;
}

/** True when the list holds an item identical to `obj`. */
export function arrayContains<T>(a: readonly T[], obj: T): boolean {
  return a.indexOf(obj) !== -1;
}

/** True when the record has no member of its own. */
export function isObjectEmpty(obj: object): boolean {
  return Object.keys(obj).length === 0;
}

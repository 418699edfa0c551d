/**
 * Compares two dotted version texts part by part as whole numbers: -1 when
 * `version0` is lower, 0 when equal, 1 when higher. A part with no leading
 * digits settles nothing; when the compared parts are equal the version with
 * fewer parts is the lower. Any value is read as text.
 */
export function cmpVersion(version0: unknown, version1: unknown): -1 | 0 | 1 {
  const a = String(version0).split('.');
  const b = String(version1).split('.');
  const n = Math.min(a.length, b.length);
  for (let k = 0; k < n; k++) {
    const x = parseInt(a[k], 10);
    const y = parseInt(b[k], 10);
    if (x < y) return -1;
    if (x > y) return 1;
  }
  if (a.length < b.length) return -1;
  if (a.length > b.length) return 1;
  return 0;
}

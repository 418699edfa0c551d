/**
 * A whole number from `min` to `max` inclusive, each equally likely; 0 to
 * 2^31 - 1 without arguments.
 */
export function rand(): number;
export function rand(min: number, max: number): number;
export function rand(...args: number[]): number {
  if (args.length === 1) throw new Error('Warning: rand() expects exactly 2 parameters, 1 given');
  const [min, max] = args.length === 0 ? [0, 2147483647] : args;
  return Math.floor(randomFraction() * (max - min + 1)) + min;
}

// A uniform fraction in [0, 1) with 53 random bits from the platform's generator.
function randomFraction(): number {
  const w = new Uint32Array(2);
  crypto.getRandomValues(w);
  return ((w[0] >>> 5) * 67108864 + (w[1] >>> 6)) / 9007199254740992;
}

/**
 * A whole number in upper-case hexadecimal: the sixteens (a blank when there
 * are none), then one digit. So 10 gives " A", 255 "FF", 339 "153". Peers
 * decode the blank: it is part of the older password encoding.
 */
export function intToHex(_i: number | string): string {
  const n = parseInt(String(_i), 10);
  const high = Math.floor(n / 16);
  const low = n - 16 * high;
  return (high === 0 ? ' ' : high.toString(16).toUpperCase()) + low.toString(16).toUpperCase();
}

import { md5, sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { crypteZARKEM } from '../src/core/utils/crypto';
import { line, median, ratio, timeIt } from './util';

// The login hash against the four digests it is made of (three MD5, one
// SHA-1) run bare on bytes prepared beforehand: what the byte rule, the salt
// and the hex joins cost on top.
export default async function crypto(): Promise<void> {
  const pwd = 'Mot de passe très sûr';
  const inputs = ['1b3VaLmiR', '1b3' + pwd, '1b3bRusTek'].map((s) => utf8ToBytes(s));
  const joined = utf8ToBytes('0'.repeat(96));
  const bare = (): void => {
    for (const b of inputs) bytesToHex(md5(b));
    bytesToHex(sha1(joined));
  };
  const n = 20000;
  const hash: number[] = [];
  const digests: number[] = [];
  for (let round = 0; round < 5; round++) {
    hash.push(await timeIt(() => crypteZARKEM(pwd), n));
    digests.push(await timeIt(bare, n));
  }
  const h = median(hash);
  const d = median(digests);
  line('crypteZARKEM per second', `${Math.round(1000 / h)}`);
  line('bare digests (3 MD5 + 1 SHA-1) per second', `${Math.round(1000 / d)}`);
  line('crypteZARKEM time / bare digests time', ratio(h, d));
}

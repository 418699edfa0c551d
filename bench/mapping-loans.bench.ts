import { JSDOM } from 'jsdom';
import { loansAnswer } from './loansAnswer';
import { line, median, ratio, timeIt } from './util';

// Mapping a 300-loan GetLstPretLight answer against bare parsing of the same
// text with jsdom's DOMParser (target: mapping at most 2x the parse).
const LOANS = 300;

export default async function mappingLoansBench(): Promise<void> {
  if (typeof globalThis.DOMParser === 'undefined') globalThis.DOMParser = new JSDOM('').window.DOMParser;
  const { createFieldsWs } = await import('../src/ws/mapping/register');
  const ctx: Record<string, unknown> = { hasPretMobile: '1', sitAntivol: '9' };
  const f = createFieldsWs({ context: { get: (k) => ctx[k] } });
  const text = loansAnswer(LOANS, (i) => String(1001 + (i % 4)));
  const parse = () => new DOMParser().parseFromString(text, 'text/xml');
  if (f.getLstPretLight(parse()).length !== LOANS) throw new Error('the answer does not map to 300 loans');

  const doc = parse();
  const parseMs: number[] = [];
  const mapMs: number[] = [];
  for (let round = 0; round < 5; round++) {
    parseMs.push(await timeIt(parse, 20));
    mapMs.push(await timeIt(() => f.getLstPretLight(doc), 20));
  }
  const p = median(parseMs);
  const m = median(mapMs);
  line(`parse ${LOANS} loans (${(text.length / 1024).toFixed(0)} KB)`, `${p.toFixed(2)} ms`);
  line(`map ${LOANS} loans`, `${m.toFixed(2)} ms`);
  line('mapping / parsing (target <= 2)', ratio(m, p));
  line('parse + map / parse', ratio(p + m, p));
}

import { JSDOM } from 'jsdom';
import { line, median, ratio, timeIt } from './util';

// Mapping a 300-loan GetLstPretLight answer against bare parsing of the same
// text with jsdom's DOMParser (target: mapping at most 2x the parse).
const LOANS = 300;

function answer(): string {
  const loans: string[] = [];
  for (let i = 0; i < LOANS; i++) {
    const day = String((i % 28) + 1).padStart(2, '0');
    loans.push(
      `<pret><no>${5000 + i}</no><ntc>${(i % 80) + 1}</ntc><tit_std>Titre du document ${i}</tit_std><titre>Titre du document ${i}</titre>` +
        `<auteur>Auteur ${i % 17}</auteur><isbn>978-2-3512-${String(i).padStart(4, '0')}-1</isbn><ean>97823512${String(i).padStart(5, '0')}</ean>` +
        `<lib_sup>Livre</lib_sup><ico_sup_name>ico_sup_11.png</ico_sup_name><type>0</type><no_volume/><fx1>${i % 5 ? '' : 'T. 2'}</fx1>` +
        `<fas>0</fas><lib_fas/><date_pret>01/02/2026 00:00:00</date_pret><date_retour>${day}/03/2026 00:00:00</date_retour><nrel>0</nrel>` +
        `<is_retard>${i % 9 ? 'False' : 'True'}</is_retard><is_pnb>0</is_pnb><adh>${1001 + (i % 4)}</adh><lib_anx_ori>Médiathèque centrale</lib_anx_ori>` +
        `<nb_prol>${i % 3}</nb_prol><sit>${i % 7 ? '2' : '9'}</sit><lib_sit>En prêt</lib_sit><drm_pnb>0</drm_pnb><url_pnb/></pret>`,
    );
  }
  return `<datas>${loans.join('')}</datas>`;
}

export default async function mappingLoansBench(): Promise<void> {
  if (typeof globalThis.DOMParser === 'undefined') globalThis.DOMParser = new JSDOM('').window.DOMParser;
  const { createFieldsWs } = await import('../src/ws/mapping/register');
  const ctx: Record<string, unknown> = { hasPretMobile: '1', sitAntivol: '9' };
  const f = createFieldsWs({ context: { get: (k) => ctx[k] } });
  const text = answer();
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

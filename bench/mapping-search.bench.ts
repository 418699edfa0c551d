import { JSDOM } from 'jsdom';
import { line, median, ratio, timeIt } from './util';

// Mapping a 500-record search page (`recherche`) and a record with 300 copies
// (`getLstDmtNoGrid`) against bare parsing of the same texts with jsdom's
// DOMParser (target for the search page: mapping at most 2x the parse).
const RECORDS = 500;
const COPIES = 300;

function searchPage(): string {
  const notices: string[] = [];
  for (let i = 0; i < RECORDS; i++) {
    const no = i + 1;
    const ima = ['t', 's', 'm', 'l'].map((s) => `<ima>http://127.0.0.1:8100/demo/covers/${no}-${s}.png</ima>`).join('');
    notices.push(
      `<notice><ntc>${no}:${i % 10 ? '0' : '9850'}</ntc><fas>0</fas><type>0</type><tit_std>Titre du document ${no}</tit_std>` +
        `<titre>Titre du document ${no}</titre><titre_complet>Titre du document ${no} : roman / Auteur ${i % 31}</titre_complet>` +
        `<auteur>Auteur, ${i % 31}</auteur><editeur>Éditions du Marais</editeur><date_edi>${1990 + (i % 30)}</date_edi>` +
        `<isbn>978-2-3512-${String(no).padStart(4, '0')}-1</isbn><ean>97823512${String(no).padStart(5, '0')}</ean><sup>1</sup>` +
        `<lib_sup>Livre</lib_sup><ico_sup_name>ico_sup_11.png</ico_sup_name><no_volume/><fx1>${i % 7 ? '' : '2'}</fx1><url/>${ima}` +
        '<f856/><is_pnb>0</is_pnb></notice>',
    );
  }
  return `<notices nb_res="${RECORDS * 3}">${notices.join('')}</notices>`;
}

function copies(): string {
  const items: string[] = [];
  for (let i = 0; i < COPIES; i++) {
    const anx = String((i % 3) + 1);
    items.push(
      `<document can_rsv="${i % 5 ? '1' : '0'}"><no>${1000 + i}</no><ntc>1</ntc><carte/><sit>${(i % 6) + 1}</sit><lib_sit>Disponible</lib_sit>` +
        '<loc>ADU</loc><lib_loc>Adultes</lib_loc><lib_loc_ori>Adultes</lib_loc_ori><cote>R HUG</cote><deb_cote/><fin_cote/>' +
        `<anx_ori>${anx}</anx_ori><lib_anx_ori>Branche ${anx}</lib_anx_ori><anx_cur>${anx}</anx_cur><lib_anx_cur>Branche ${anx}</lib_anx_cur>` +
        '<anx_nxt/><lib_anx_nxt/><no_coll/><site>1</site><lib_site>Médiathèque de Valbourg</lib_site><sup>1</sup><lib_sup>Livre</lib_sup>' +
        '<sec>A</sec><lib_sec>Adulte</lib_sec><uti>PRE</uti><lib_uti>Prêt</lib_uti><sta1>8</sta1><lib_sta1>Littérature</lib_sta1>' +
        '<sta2>84</sta2><lib_sta2>Littérature française</lib_sta2><sta3>843</sta3><lib_sta3>Roman</lib_sta3>' +
        `<date_last_pret/><date_last_retour>${String((i % 28) + 1).padStart(2, '0')}/01/2027</date_last_retour><droit_resa>1</droit_resa>` +
        '<lib_droit_resa>Réservable</lib_droit_resa><marqueur/><lib_marqueur/><titre>Les Misérables</titre><date_edi>2018</date_edi>' +
        '<next_date_dci/></document>',
    );
  }
  return `<documents>${items.join('')}</documents>`;
}

async function measure(label: string, text: string, map: (d: Document) => unknown, iterations: number, target = ''): Promise<void> {
  const parse = () => new DOMParser().parseFromString(text, 'text/xml');
  const doc = parse();
  const parseMs: number[] = [];
  const mapMs: number[] = [];
  for (let round = 0; round < 5; round++) {
    parseMs.push(await timeIt(parse, iterations));
    mapMs.push(await timeIt(() => map(doc), iterations));
  }
  const p = median(parseMs);
  const m = median(mapMs);
  line(`parse ${label} (${(text.length / 1024).toFixed(0)} KB)`, `${p.toFixed(2)} ms`);
  line(`map ${label}`, `${m.toFixed(2)} ms`);
  line(`${label}: mapping / parsing${target}`, ratio(m, p));
}

export default async function mappingSearchBench(): Promise<void> {
  if (typeof globalThis.DOMParser === 'undefined') globalThis.DOMParser = new JSDOM('').window.DOMParser;
  const { createFieldsWs } = await import('../src/ws/mapping/register');
  const f = createFieldsWs({ context: { get: () => undefined } });

  const page = searchPage();
  if (f.recherche(new DOMParser().parseFromString(page, 'text/xml')).notices.length !== RECORDS) throw new Error('the page does not map to 500 records');
  await measure(`${RECORDS}-record search page`, page, (d) => f.recherche(d), 10, ' (target <= 2)');

  const dmts = copies();
  if (f.getLstDmtNoGrid(new DOMParser().parseFromString(dmts, 'text/xml')).length !== COPIES) throw new Error('the answer does not map to 300 copies');
  await measure(`${COPIES}-copy notice`, dmts, (d) => f.getLstDmtNoGrid(d), 10);
}

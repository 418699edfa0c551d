/**
 * A GetLstPretLight answer of `n` loans, as a library's service writes it:
 * return dates over four weeks of March 2026, every ninth late, every
 * seventh awaiting its anti-theft deactivation, records 1 to 80.
 */
export function loansAnswer(n: number, adhOf: (i: number) => string): string {
  const loans: string[] = [];
  for (let i = 0; i < n; i++) {
    const day = String((i % 28) + 1).padStart(2, '0');
    loans.push(
      `<pret><no>${5000 + i}</no><ntc>${(i % 80) + 1}</ntc><tit_std>Titre du document ${i}</tit_std><titre>Titre du document ${i}</titre>` +
        `<auteur>Auteur ${i % 17}</auteur><isbn>978-2-3512-${String(i).padStart(4, '0')}-1</isbn><ean>97823512${String(i).padStart(5, '0')}</ean>` +
        `<lib_sup>Livre</lib_sup><ico_sup_name>ico_sup_11.png</ico_sup_name><type>0</type><no_volume/><fx1>${i % 5 ? '' : 'T. 2'}</fx1>` +
        `<fas>0</fas><lib_fas/><date_pret>01/02/2026 00:00:00</date_pret><date_retour>${day}/03/2026 00:00:00</date_retour><nrel>0</nrel>` +
        `<is_retard>${i % 9 ? 'False' : 'True'}</is_retard><is_pnb>0</is_pnb><adh>${adhOf(i)}</adh><lib_anx_ori>Médiathèque centrale</lib_anx_ori>` +
        `<nb_prol>${i % 3}</nb_prol><sit>${i % 7 ? '2' : '9'}</sit><lib_sit>En prêt</lib_sit><drm_pnb>0</drm_pnb><url_pnb/></pret>`,
    );
  }
  return `<datas>${loans.join('')}</datas>`;
}

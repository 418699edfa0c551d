/*
 * Checks the request each configuration method builds, from one table of cases that the shared
 * `itSendsEveryRow` runs against the rows.
 */
import { describe } from 'vitest';
import { configRows } from './config';
import { itSendsEveryRow, type Case } from './testRows';

// Every row: the operation's exact name, its elements in body order with their values, and the login step.
const CASES: Case[] = [
  ['getVersion', [], 'getVersion', [], false],
  ['getAppParams', ['1', '0'], 'GetAppParams', [['site', '1'], ['anx', '0']], false],
  ['loadCfg', [], 'LoadCfg', [], false],
  ['getInfoBib', ['1', 2], 'GetInfoBib', [['site', '1'], ['anx', 2]], false],
  ['getInfoGed', ['1'], 'GetInfoGed', [['site', '1']], false],
  ['getLogo', [], 'GetLogo', [], false],
  ['getImage', ['logo.png'], 'GetImage', [['nom_image', 'logo.png']], false],
  ['setTrace', [true], 'setTrace', [['actif', true]], false],
  ['listeEvenements', [], 'ListeEvenements',
    [['search', ''], ['seq', -1], ['type', ''], ['code', ''], ['limit', 0], ['start', 0], ['order', 'date_'], ['dir', 'DESC']], false],
];

describe('library configuration wrappers', () => {
  // 9 matches both the rows and the cases. `listeEvenements` takes no argument of its own, so its
  // eight expected elements all come from values fixed in the row.
  itSendsEveryRow(configRows, CASES, 9);
});

/*
 * Turns a library's settings into the rows of tiles of the account hub. The constructor reads each
 * name in `SETTINGS` from the session context, reduces its value to a boolean with `settingOn`,
 * and hands the result to `compteTiles`, which lays the tiles out in rows. The rows stay fixed
 * from then on, while the patron's name is taken from the shell at each access. Opening a tile
 * goes to the state that the tile carries.
 */
import type { SessionContext } from '@/core/context';
import type { Tile, TileRow } from '@/components/hubTiles';
import type { ScreenEnv } from '../shared/useController';

/** A library setting that reads as a number other than 0: "1" and "2" are on; "0", "" and none are off. */
export function settingOn(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  const text = String(value).trim();
  if (text === '') return false;
  // `Number` takes the whole text or nothing: "2" gives 2 and is on, "2x" gives NaN and is off. A
  // boolean true is off too, since its text "true" is no number.
  const n = Number(text);
  return !Number.isNaN(n) && n !== 0;
}

/**
 * `CompteSettings` takes its keys from this list and the constructor reads exactly these names, so
 * a new setting is added here first. `as const` keeps the names as literal types; without it the
 * keys would widen to any string.
 */
const SETTINGS = [
  'hasCmt',
  'hasNote',
  'hasCdc',
  'afficher_mes_messages',
  'afficher_mes_prets',
  'afficher_mes_resas',
  'afficher_mes_abos',
  'afficher_mes_listes',
  'afficher_mes_contrib',
] as const;

export type CompteSettings = { readonly [K in (typeof SETTINGS)[number]]: boolean };

/** The account hub's rows of tiles by the library's settings; a row without a tile is left out. */
export function compteTiles(on: CompteSettings): TileRow[] {
  // One of the three is enough. It allows the contributions tile and also decides where "Mes
  // infos" goes: row four beside "Ma médiathèque" when true, row three when false.
  const contributes = on.hasCmt || on.hasNote || on.hasCdc;
  const tile = (label: string, state: Tile['state'], cls: string, full = false): Tile => ({ label, state, cls, ...(full ? { full } : {}) });
  const rows: (TileRow | false)[] = [
    pair(
      on.afficher_mes_messages && tile('Mes messages', 'app.messages', 'rubEspace', !on.afficher_mes_prets),
      on.afficher_mes_prets && tile('Mes prêts', 'app.emprunts', 'rubEspace', !on.afficher_mes_messages),
    ),
    pair(
      on.afficher_mes_resas && tile('Mes réservations', 'app.reservations', 'rubEspace2', !on.afficher_mes_abos),
      on.afficher_mes_abos && tile('Mes abonnements', 'app.abos', 'rubEspace2', !on.afficher_mes_resas),
    ),
    (on.afficher_mes_listes || on.afficher_mes_contrib) &&
      pair(
        on.afficher_mes_listes && tile('Mes listes', 'app.listesAdh', 'rubEspace3', !on.afficher_mes_contrib),
        on.afficher_mes_contrib && contributes && tile('Mes contributions', 'app.contributions', 'rubEspace3'),
        !contributes && tile('Mes infos', 'app.infosPerso', 'rubEspace3'),
      ),
    contributes && [tile('Mes infos', 'app.infosPerso', 'rubEspace4'), tile('Ma médiathèque', 'app.listeAnnexes', 'rubEspace4')],
  ];
  // Two kinds of absent row go here: false, from a condition that failed before any tile was made,
  // and an empty array, from a pair whose tiles are both off.
  return rows.filter((r): r is TileRow => r !== false && r.length > 0);
}

function pair(...tiles: (Tile | false)[]): TileRow {
  return tiles.filter((t): t is Tile => t !== false);
}

/** `CompteCtrl`: the account hub, whose tiles the library's settings switch on, read once when it is built. */
export class CompteCtrl {
  readonly tiles: readonly TileRow[];

  constructor(
    private readonly env: ScreenEnv,
    deps: { readonly context: SessionContext },
  ) {
    const on = Object.fromEntries(SETTINGS.map((k) => [k, settingOn(deps.context.get(k))])) as CompteSettings;
    this.tiles = compteTiles(on);
    env.analytics.pageView({ path: '/compte', title: 'Mon Compte', label: 'Mon compte' });
  }

  get curr() {
    return this.env.shell.curr;
  }

  /** The patron's first name and name. */
  get name(): string {
    // A missing part leaves no stray space: without a first name, " Martin" is trimmed to
    // "Martin", and with neither part the name is "".
    const { prenom, nom } = this.curr.adherent;
    return [prenom ?? '', nom ?? ''].join(' ').trim();
  }

  open(tile: Tile): Promise<void> {
    return this.env.shell.go(tile.state);
  }
}

import type { CodeVal } from '@/ws/mapping/config';
import { isCoherent } from '@/services/codesStat';
import type { ScreenEnv, ViewEvents } from '../shared/useController';
import { ShelfLevel, valOf, type RayonsDeps, type ShelfLevelView } from '../rayons/shelfLevel';

/**
 * `Rayons2Ctrl`: the second level of the shelf browse, its codes starred
 * where they go with the level-1 code chosen. The stars and the button's
 * text follow the choices held by the menu shell whenever the level shows.
 */
export class Rayons2Ctrl implements ViewEvents, ShelfLevelView {
  private readonly level: ShelfLevel;

  constructor(
    private readonly env: ScreenEnv,
    private readonly deps: RayonsDeps,
  ) {
    this.level = new ShelfLevel(env, async () => void (env.shell.curr.stats2 = await this.deps.codes.codes(2)));
  }

  get s() {
    return this.level.s;
  }

  get codes(): CodeVal[] {
    return this.env.shell.curr.stats2;
  }

  /** "Parcourir (" and the level-1 code chosen, ")". */
  get browseText(): string {
    return `Parcourir (${valOf(this.env.shell.curr.stat1)})`;
  }

  isStarred(row: CodeVal): boolean {
    const { curr } = this.env.shell;
    return isCoherent(row.code, curr.stat1, curr.coher_cs1cs2);
  }

  beforeEnter(): Promise<void> {
    return this.level.ensure();
  }

  retry(): Promise<void> {
    return this.level.ensure();
  }

  /** "Parcourir": the choices below level 1 are dropped; nothing else starts. */
  browse(): void {
    this.env.shell.curr.stat2 = '';
    this.env.shell.curr.stat3 = '';
  }

  /** A level-2 code: it becomes the choice, and the third level opens. */
  choose(row: CodeVal): Promise<void> {
    this.env.shell.curr.stat2 = row;
    return this.env.shell.go('app.rayons3');
  }
}

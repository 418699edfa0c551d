import type { CodeVal } from '@/ws/mapping/config';
import { isCoherent } from '@/services/codesStat';
import type { ScreenEnv, ViewEvents } from '../shared/useController';
import { ShelfLevel, valOf, type RayonsDeps, type ShelfLevelView } from '../rayons/shelfLevel';

/**
 * `Rayons3Ctrl`: the third and last level of the shelf browse, its codes
 * starred where they go with the level-2 code chosen. Choosing one ends the
 * browse: no search follows.
 */
export class Rayons3Ctrl implements ViewEvents, ShelfLevelView {
  private readonly level: ShelfLevel;

  constructor(
    private readonly env: ScreenEnv,
    private readonly deps: RayonsDeps,
  ) {
    this.level = new ShelfLevel(env, async () => void (env.shell.curr.stats3 = await this.deps.codes.codes(3)));
  }

  get s() {
    return this.level.s;
  }

  get codes(): CodeVal[] {
    return this.env.shell.curr.stats3;
  }

  /** "Parcourir (", the level-1 and level-2 codes chosen, ")". */
  get browseText(): string {
    const { curr } = this.env.shell;
    return `Parcourir (${valOf(curr.stat1)}, ${valOf(curr.stat2)})`;
  }

  isStarred(row: CodeVal): boolean {
    const { curr } = this.env.shell;
    return isCoherent(row.code, curr.stat2, curr.coher_cs2cs3);
  }

  isChosen(row: CodeVal): boolean {
    const chosen = this.env.shell.curr.stat3;
    return chosen !== '' && chosen.code === row.code;
  }

  beforeEnter(): Promise<void> {
    return this.level.ensure();
  }

  retry(): Promise<void> {
    return this.level.ensure();
  }

  /** "Parcourir": the level-3 choice is dropped; nothing else starts. */
  browse(): void {
    this.env.shell.curr.stat3 = '';
  }

  /** A level-3 code: it becomes the choice; nothing else starts. */
  choose(row: CodeVal): void {
    this.env.shell.curr.stat3 = row;
  }
}

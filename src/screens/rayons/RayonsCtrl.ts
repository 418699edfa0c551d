import type { CodeVal } from '@/ws/mapping/config';
import type { ScreenEnv, ViewEvents } from '../shared/useController';
import { ShelfLevel, type RayonsDeps, type ShelfLevelView } from './shelfLevel';

/**
 * `RayonsCtrl`: the first level of the shelf browse, the library's level-1
 * statistic codes. It also reads the consistency rules between the levels,
 * where the library's service has them, for the stars of the next levels.
 * Reached by its address only.
 */
export class RayonsCtrl implements ViewEvents, ShelfLevelView {
  private readonly level: ShelfLevel;

  constructor(
    private readonly env: ScreenEnv,
    private readonly deps: RayonsDeps,
  ) {
    this.level = new ShelfLevel(env, () => this.load());
  }

  get s() {
    return this.level.s;
  }

  get codes(): CodeVal[] {
    return this.env.shell.curr.stats1;
  }

  beforeEnter(): Promise<void> {
    return this.level.ensure();
  }

  retry(): Promise<void> {
    return this.level.ensure();
  }

  /** A level-1 code: it becomes the choice, and the second level opens. */
  choose(row: CodeVal): Promise<void> {
    this.env.shell.curr.stat1 = row;
    return this.env.shell.go('app.rayons2');
  }

  private async load(): Promise<void> {
    const { codes } = this.deps;
    const curr = this.env.shell.curr;
    curr.stats1 = await codes.codes(1);
    curr.coher_cs1cs2 = [];
    curr.coher_cs2cs3 = [];
    if (!codes.hasRegles()) return;
    // A rule list that fails stays empty: the next level shows no star.
    await Promise.all([
      codes.regles(1).then((r) => void (curr.coher_cs1cs2 = r), () => undefined),
      codes.regles(2).then((r) => void (curr.coher_cs2cs3 = r), () => undefined),
    ]);
  }
}

/**
 * The facets of the library's current result set as a result screen shows
 * them (the search's, the new arrivals'): asked behind the list action that
 * wants them, and dropped when a later action asked its own meanwhile.
 */
import type { FacettesFac } from '@/services/FacettesFac';
import { Superseded } from '@/services/superseded';
import type { Facette, FacetteSel } from '@/ws/mapping/search';

/** Where the screen shows them. */
export interface FacetsShown {
  facettes: Facette[];
  selectedFct: FacetteSel[];
}

export class ResultFacets {
  private asked = 0;

  constructor(
    private readonly fac: Pick<FacettesFac, 'update' | 'getFct' | 'getSelectedFct'>,
    private readonly shown: FacetsShown,
    /** The screen's state: `isLdgFct` is set while they load. */
    private readonly busy: { isLdgFct: boolean },
  ) {}

  /** A list action started: an answer still due for the facets of the set before it goes. */
  drop(): void {
    this.asked++;
  }

  /** The facets of the current result set; never rejects. */
  async update(): Promise<void> {
    const asked = ++this.asked;
    this.busy.isLdgFct = true;
    let superseded = false;
    try {
      await this.fac.update();
    } catch (e) {
      superseded = e instanceof Superseded;
    }
    if (asked !== this.asked || superseded) return;
    // A failed update offers no group, and keeps the applied facets of the answer before.
    this.shown.facettes = this.fac.getFct();
    this.shown.selectedFct = this.fac.getSelectedFct();
    this.busy.isLdgFct = false;
  }
}

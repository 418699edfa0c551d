import type { InjectionKey } from 'vue';
import type { VignetteDeps } from './deferImgLoad';

/**
 * What every thumbnail of the app takes from its root:
 * `app.provide(VIGNETTE_DEPS, { enri, context, http })`.
 */
export const VIGNETTE_DEPS: InjectionKey<VignetteDeps> = Symbol('vignetteDeps');

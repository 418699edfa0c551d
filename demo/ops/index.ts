/**
 * Every operation the demo library services answer. Each group of operations
 * lives in its own file here and is added to this list.
 */
import type { OpDef } from '../soap/types';

export const ALL_OPS: OpDef[] = [];

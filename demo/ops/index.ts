/**
 * Every operation the demo library services answer. Each group of operations
 * lives in its own file here and is added to this list.
 */
import type { OpDef } from '../soap/types';
import { CATALOGUE_OPS } from './catalogue';
import { ACCOUNT_OPS } from './account';

export const ALL_OPS: OpDef[] = [
  ...CATALOGUE_OPS,
  ...ACCOUNT_OPS,
];

/**
 * Every operation the demo library services answer. Each group of operations
 * lives in its own file here and is added to this list.
 */
import type { OpDef } from '../soap/types';
import { CATALOGUE_OPS } from './catalogue';
import { ACCOUNT_OPS } from './account';
import { SESSION_OPS } from './session';
import { LISTS_OPS } from './lists';
import { CONFIG_OPS } from './config';

export const ALL_OPS: OpDef[] = [
  ...SESSION_OPS,
  ...CATALOGUE_OPS,
  ...ACCOUNT_OPS,
  ...LISTS_OPS,
  ...CONFIG_OPS,
];

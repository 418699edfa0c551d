/**
 * The shared instances of the app, by name, with how each is made. This is the
 * composition root: production code asks `registry.get(KEY)`; tests build the
 * classes themselves or `registry.provide` a fake first.
 */
import { service } from './registry';
import { Context } from '@/core/context';
import { createFieldsWs } from '@/ws/mapping/register';

export const CONTEXT = service('context', () => new Context());

export const FIELDS_WS = service('fieldsWs', (r) => createFieldsWs({ context: r.get(CONTEXT) }));

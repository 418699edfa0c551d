/**
 * The shared instances of the app, by name, with how each is made. This is the
 * composition root: production code asks `registry.get(KEY)`; tests build the
 * classes themselves or `registry.provide` a fake first.
 */
import { service } from './registry';
import { Context } from '@/core/context';

export const CONTEXT = service('context', () => new Context());

/**
 * `fieldsWs`: every mapper of the library web service's answers under its
 * register name. Names that share a mapping are the same function, so they
 * give identical results. Each mapping file contributes one table here.
 */
import { accountMappers } from './account';
import { circulationMappers } from './circulation';
import { configMappers } from './config';
import { copiesMappers } from './copies';
import { listsMappers } from './lists';
import { noticeMappers } from './notice';
import { getCodeLib, majDynForm, type MappingEnv } from './read';
import { searchMappers } from './search';
import { eventsMappers } from '../events/events';
import { HttpError, type HttpClient } from '@/platform/http';

// Without an HTTP client the portal API's events cannot be read: the mapper rejects.
const noHttp: HttpClient = { request: () => Promise.reject(new HttpError('no HTTP client')) };

/** Outcome mappers of the `msg` and `error`/`ok` answer shapes. */
export const outcomeMappers = (_env: MappingEnv) => ({
  getCodeLib,
  retourPretPnb: getCodeLib,
  isNtcRsv: getCodeLib,
  rsvNtc: getCodeLib,
  rsvNtcAdh: getCodeLib,
  majDynForm,
  checkPretPnb: majDynForm,
  getRespMessage: majDynForm,
});

export function createFieldsWs(env: MappingEnv) {
  return Object.freeze({
    ...outcomeMappers(env),
    ...accountMappers(env),
    ...circulationMappers(env),
    ...searchMappers(env),
    ...noticeMappers(env),
    ...copiesMappers(env),
    ...configMappers(env),
    ...listsMappers(env),
    ...eventsMappers({ context: env.context, http: env.http ?? noHttp }),
  });
}

export type FieldsWs = ReturnType<typeof createFieldsWs>;

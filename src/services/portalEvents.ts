/**
 * The library portal's agenda, in whichever form account loading found it
 * offers: the events component's feed (`hasEvent`) or the web-services API
 * (`hasEventJ4`), fetched from `urlPom` and mapped into dated occurrences.
 */
import type { SessionContext } from '@/core/context';
import type { HttpClient } from '@/platform/http';
import { getAllEvents, getEventsFeed, PortalError, type DatasEvents } from '@/ws/events';
import type { FieldsWs } from '@/ws/mapping/register';

export interface PortalEventsDeps {
  /** Read for `urlPom`, `hasEvent`, `hasEventJ4` and, by the API requests, `token_API_J4`. */
  readonly context: Pick<SessionContext, 'get'>;
  readonly http: HttpClient;
  readonly fieldsWs: Pick<FieldsWs, 'getLstEventsJson' | 'getLstEventsJsonJ4'>;
}

export class PortalEvents {
  constructor(private readonly d: PortalEventsDeps) {}

  /** The events in the mapper's order; rejects when the portal offers none or they cannot be read. */
  async load(): Promise<DatasEvents> {
    const { context, http, fieldsWs } = this.d;
    const urlPom = context.get('urlPom');
    if (typeof urlPom !== 'string' || urlPom === '') throw new PortalError('url_pom non configuré');
    if (context.get('hasEvent') === true) return fieldsWs.getLstEventsJson(await getEventsFeed(context, http));
    if (context.get('hasEventJ4') === true) return fieldsWs.getLstEventsJsonJ4(await getAllEvents(context, http));
    throw new PortalError('the portal offers no events');
  }
}

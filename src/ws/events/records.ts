/**
 * Records of the library portal's events, as both feed forms give them to
 * the events screen.
 */
import type { DateParts } from '@/core/utils';

/** The `event` record: one published occurrence of an event. "No value" is null. */
export interface PortalEvent {
  title: string;
  /** The text "0" stands for no category. */
  category: string | null;
  /** Address of the event's picture; "" when it has none. */
  image: string;
  /** Full text, sanitised and without its pictures, or the introduction when the full text is empty. */
  fulltext: string;
  /** Sanitised, without its pictures. */
  introtext: string;
  audience: string | null;
  location: string | null;
  sector: string | null;
  /** The portal's HTML, each CR LF pair become "<br/>": to sanitise where shown. */
  access_condition: string;
  description: string;
  start_date: Date;
  start_date_obj: DateParts | null;
  /** An invalid date when the feed gives no end. */
  end_date: Date;
  end_date_obj: DateParts | null;
  /** The French date phrase, such as "Le samedi 05 mars 2016 de 10:00 à 12:00". */
  full_date: string;
  /** False only when the end is known and falls on another day than the start. */
  isOneDay: boolean;
  /** Registration link, a path on the portal; null when the occurrence takes no registration. */
  registration: string | null;
}

/** The `datasEvents` record: the occurrences and the values of the screen's four filters, in order of first appearance. */
export interface DatasEvents {
  events: PortalEvent[];
  categories: (string | null)[];
  audiences: (string | null)[];
  locations: (string | null)[];
  sectors: (string | null)[];
}

/** A lookup item of the web-services API's audiences, sectors or libraries. */
export interface LookupItem {
  id: number;
  title: string;
  /** Set once an occurrence kept in the answer refers to the item. */
  active: boolean;
}

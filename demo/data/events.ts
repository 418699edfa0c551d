/**
 * The events of the demo library's portal (library "1"): five events with
 * their occurrences, and the audiences, sectors and libraries that the
 * portal's web-services API lists. Dates are relative to the day the data is
 * seeded, so the agenda always holds coming and running events.
 *
 * The portal lives at PORTAL_PATH on the demo origin: the version record's
 * `url_portail` of library "1" is `portalUrlFor(origin)`, and its app
 * settings give `aff_evenement` "1" and `token_API_J4` PORTAL_TOKEN.
 */
import type { Seeder } from './store';

export const PORTAL_PATH = '/portail/1';
/** The bearer token the portal's API accepts: the library setting `token_API_J4` of library "1". */
export const PORTAL_TOKEN = 'j4-demo-7Qm2xV9rL4';

/**
 * The portals of the demo libraries, by library id: library "1" offers both
 * forms of its events, library "3" only the web-services API (its events
 * component is not installed), with the same events and token.
 */
export const PORTALS: Readonly<Record<string, { readonly path: string; readonly componentFeed: boolean }>> = {
  '1': { path: PORTAL_PATH, componentFeed: true },
  '3': { path: '/portail/3', componentFeed: false },
};

export const portalUrlFor = (origin: string, libraryId = '1'): string => origin + (PORTALS[libraryId] ?? PORTALS['1']).path;

export const LOCATION_TYPES = {
  library: 'COM_ZARKEMEVENEMENT_REPETITION_LOCATION_TYPE_OPTION_ZARKEMEVENEMENT_LIBRARIES',
  online: 'COM_ZARKEMEVENEMENT_REPETITION_LOCATION_TYPE_OPTION_ONLINE',
  depot: 'COM_ZARKEMEVENEMENT_REPETITION_LOCATION_TYPE_OPTION_OPAC_CARTE_DEPOTS',
} as const;

export interface PortalItem {
  readonly id: number;
  readonly title: string;
}

export interface DemoRepetition {
  readonly id: number;
  /** Points in time (ms); `end` null for an occurrence without an end. */
  readonly start: number;
  readonly end: number | null;
  readonly locationType: string;
  /** 0 for none, as the portal writes it. */
  readonly libraryId: number;
  readonly audienceId: number;
  readonly sectorId: number;
  readonly accessCondition: string | null;
  readonly description: string | null;
  readonly registration: boolean;
  /** 1 published, 0 withdrawn. */
  readonly state: 0 | 1;
  /** End of publication (ms), null for none. */
  readonly publishDown: number | null;
}

export interface DemoEvent {
  readonly id: number;
  readonly title: string;
  /** "0" for none. */
  readonly category: string;
  readonly introtext: string;
  readonly fulltext: string;
  /** Picture paths relative to the portal, "" when missing. */
  readonly images: { thumbnail: string; rss: string; header: string; slideshow: string; carrousel: string };
  readonly repetitions: readonly DemoRepetition[];
}

export interface PortalData {
  /** Whether the events component answers; off, the portal offers only its API (the second form). */
  componentFeed: boolean;
  token: string;
  /** Resources per page of the API's lists. */
  pageSize: number;
  audiences: PortalItem[];
  sectors: PortalItem[];
  libraries: PortalItem[];
  events: DemoEvent[];
}

/** A local date-time `days` from the seeding day, at hh:mm. */
function at(days: number, hh: number, mm = 0): number {
  const d = new Date();
  d.setDate(d.getDate() + days);
  d.setHours(hh, mm, 0, 0);
  return d.getTime();
}

const pictures = (over: Partial<DemoEvent['images']>): DemoEvent['images'] => ({ thumbnail: '', rss: '', header: '', slideshow: '', carrousel: '', ...over });

let nextRep = 1;
function repetition(r: Partial<DemoRepetition> & Pick<DemoRepetition, 'start'>): DemoRepetition {
  return {
    id: nextRep++,
    end: null,
    locationType: LOCATION_TYPES.library,
    libraryId: 1,
    audienceId: 0,
    sectorId: 0,
    accessCondition: null,
    description: null,
    registration: false,
    state: 1,
    publishDown: null,
    ...r,
  };
}

function seed(): PortalData {
  nextRep = 1;
  return {
    componentFeed: true,
    token: PORTAL_TOKEN,
    pageSize: 2,
    audiences: [
      { id: 1, title: 'Jeunesse' },
      { id: 2, title: 'Adultes' },
      { id: 3, title: 'Tous publics' },
      { id: 4, title: 'Petite enfance' },
      { id: 5, title: 'Adolescents' },
    ],
    sectors: [
      { id: 1, title: 'Contes' },
      { id: 2, title: 'Numérique' },
      { id: 3, title: 'Expositions' },
      { id: 4, title: 'Littérature' },
    ],
    libraries: [
      { id: 1, title: 'Médiathèque centrale' },
      { id: 2, title: 'Bibliothèque du Port' },
      { id: 3, title: 'Médiathèque des Érables' },
    ],
    events: [
      {
        id: 1,
        title: "L'heure du conte",
        category: 'Conte',
        introtext: '<p>Des histoires pour les petites oreilles, lues par les bibliothécaires.</p>',
        fulltext: '',
        images: pictures({ thumbnail: 'images/agenda/conte.svg', header: 'images/agenda/conte-large.svg' }),
        repetitions: [
          repetition({ start: at(3, 10), end: at(3, 11), audienceId: 1, sectorId: 1, registration: true, accessCondition: 'Gratuit\r\nSur inscription, places limitées', description: 'Pour les 3-6 ans' }),
          repetition({ start: at(10, 10), end: at(10, 11), audienceId: 4, sectorId: 1, libraryId: 2, registration: true, accessCondition: 'Gratuit' }),
          // Withdrawn by the librarians: the API does not list it.
          repetition({ start: at(17, 10), end: at(17, 11), audienceId: 5, sectorId: 1, state: 0 }),
        ],
      },
      {
        id: 2,
        title: 'Exposition : Jules Verne, voyages extraordinaires',
        category: 'Exposition',
        introtext: '<p>Cartes, gravures et éditions anciennes des <em>Voyages extraordinaires</em>.</p>',
        fulltext: '<p>Une exposition autour de <strong>Vingt mille lieues sous les mers</strong> <img src="images/agenda/nautilus.svg" alt="Le Nautilus"> et du <em>Tour du monde en quatre-vingts jours</em>.</p>',
        images: pictures({ rss: 'images/agenda/verne.svg' }),
        repetitions: [repetition({ start: at(-5, 10), end: at(20, 18), libraryId: 2, audienceId: 3, sectorId: 3, accessCondition: 'Entrée libre aux heures d\'ouverture' })],
      },
      {
        id: 3,
        title: 'Atelier numérique : premiers pas sur tablette',
        category: 'Atelier',
        introtext: '<p>Apprendre à emprunter un livre numérique depuis chez soi.</p>',
        fulltext: '<p>Apportez votre tablette ou votre liseuse : nous verrons ensemble le prêt numérique de la médiathèque.</p>',
        images: pictures({}),
        repetitions: [
          repetition({ start: at(5, 14), end: at(5, 16), locationType: LOCATION_TYPES.online, libraryId: 0, audienceId: 2, sectorId: 2, registration: true, description: 'En visioconférence' }),
          // Its publication ended yesterday: the app must leave it out.
          repetition({ start: at(12, 14), end: at(12, 16), locationType: LOCATION_TYPES.online, libraryId: 0, audienceId: 5, sectorId: 2, publishDown: at(-1, 9) }),
        ],
      },
      {
        id: 4,
        title: 'Rencontre avec une autrice',
        category: '0',
        introtext: '<p>Lecture et dédicace, suivies d\'un échange avec le public.</p>',
        fulltext: '<p>Lecture et dédicace <img src="images/agenda/dedicace.svg">, suivies d\'un échange avec le public.</p>',
        images: pictures({ slideshow: 'images/agenda/rencontre.svg' }),
        repetitions: [repetition({ start: at(7, 18, 30), libraryId: 3, publishDown: at(30, 0) })],
      },
      {
        id: 5,
        title: 'Club de lecture : Germinal',
        category: 'Rencontre',
        introtext: '<p>On échange sur <em>Germinal</em> d\'Émile Zola, autour d\'un café.</p>',
        fulltext: '',
        images: pictures({ carrousel: 'images/agenda/club.svg' }),
        repetitions: [
          repetition({ start: at(14, 17), end: at(14, 19), locationType: LOCATION_TYPES.depot, libraryId: 0, audienceId: 2, sectorId: 4 }),
          repetition({ start: at(28, 17), end: at(28, 19), libraryId: 1, audienceId: 2, sectorId: 4 }),
        ],
      },
    ],
  };
}

export const PORTAL_EVENTS: Seeder<PortalData> = { key: 'portal-events', seed };

/** Whether an occurrence shows in the agenda: published and not past its end of publication. */
export const isShown = (r: DemoRepetition, now = Date.now()): boolean => r.state === 1 && (r.publishDown === null || r.publishDown > now);

/** Whether an event still runs or is to come: one of its published occurrences ends (or starts) after now. */
export const inProgress = (e: DemoEvent, now = Date.now()): boolean => e.repetitions.some((r) => r.state === 1 && (r.end ?? r.start) > now);

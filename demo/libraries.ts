/**
 * The demo libraries: what the central directory lists about each, and
 * where each one's SOAP service lives on the demo server. Every part of the
 * demo that needs a library-level fact reads it here.
 */
import type { DemoLibrary } from './soap/types';

export interface DemoLibraryInfo extends DemoLibrary {
  readonly latitude: number;
  readonly longitude: number;
  readonly idGA: string;
  readonly idStyle: number;
  readonly visible: boolean;
  /** A test library: the directory marks it `debug`. */
  readonly debug?: boolean;
  /** CAS and file-proxy addresses (a path is on the demo's origin); absent ones are left out of the directory entry. */
  readonly cas?: string;
  readonly wsfile?: string;
  /** How the library's service expects the login password: "1" as typed, anything else the login hash. */
  readonly corCryptage: string;
  /** The library's site at its Matomo tracker (./analytics); without one, its settings give no Matomo. */
  readonly matomoSite?: string;
  /**
   * The library system's terminal that the app settings name (`id_terminal`):
   * its advanced-search form then lists the supports. Absent: the setting is
   * left out and the app's default "-1" applies.
   */
  readonly idTerminal?: string;
}

const wsPath = (id: string) => `/ws/${id}/WsTovalin.asmx`;
/** A library's CAS address and file-proxy address on the demo origin (./documents answers them). */
export const casPath = (id: string) => `/demo/cas/${id}`;
export const wsFilePath = (id: string) => `/demo/wsfile/${id}/FileProxy.ashx`;

export const DEMO_LIBRARIES: readonly DemoLibraryInfo[] = [
  {
    id: '1',
    nom: 'Médiathèque de Valbourg',
    path: wsPath('1'),
    latitude: 45.7597,
    longitude: 4.8422,
    idGA: 'UA-XXXXXXXXX-X',
    idStyle: 1,
    visible: true,
    cas: '',
    wsfile: '',
    corCryptage: '0',
  },
  {
    id: '2',
    nom: 'Bibliothèque Émile-Zola de Castelnau',
    path: wsPath('2'),
    latitude: 43.6362,
    longitude: 3.8998,
    idGA: 'UA-20002-1',
    matomoSite: '12',
    idStyle: 1,
    visible: true,
    cas: casPath('2'),
    wsfile: wsFilePath('2'),
    corCryptage: '1',
  },
  {
    id: '3',
    nom: "Médiathèques du Pays d'Aubrac",
    path: wsPath('3'),
    latitude: 44.6217,
    longitude: 2.9875,
    idGA: 'UA-30003-1',
    matomoSite: '13',
    idStyle: 2,
    visible: true,
    corCryptage: '0',
  },
  {
    id: '4',
    nom: 'Bibliothèque de Saint-Ferréol',
    path: wsPath('4'),
    latitude: 45.1871,
    longitude: 5.7245,
    idGA: 'UA-XXXXXXXXX-X',
    idStyle: 1,
    visible: false,
    cas: '',
    wsfile: '',
    corCryptage: '0',
  },
  {
    id: '5',
    nom: 'Médiathèque de recette',
    path: wsPath('5'),
    latitude: 48.8566,
    longitude: 2.3522,
    idGA: 'UA-XXXXXXXXX-X',
    idStyle: 1,
    visible: true,
    debug: true,
    cas: '',
    wsfile: '',
    corCryptage: '0',
  },
  {
    id: '6',
    nom: 'Médiathèque de Bréval',
    path: wsPath('6'),
    latitude: 47.2184,
    longitude: -1.5536,
    idGA: 'UA-XXXXXXXXX-X',
    idStyle: 1,
    visible: true,
    debug: true,
    cas: '',
    wsfile: '',
    corCryptage: '0',
    idTerminal: '12',
  },
];

export function demoLibrary(id: string): DemoLibraryInfo | undefined {
  return DEMO_LIBRARIES.find((l) => l.id === id);
}

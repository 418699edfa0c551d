/**
 * The icons of the record supports (`icoVanto`, names of the icon set as the
 * support table gives them), imported one by one so that only these reach
 * the bundle. A name with no icon here shows the first one.
 */
import {
  book,
  bookmarks,
  brush,
  calculator,
  calendar,
  close,
  cut,
  disc,
  document,
  documentOutline,
  download,
  film,
  folder,
  globe,
  happyOutline,
  headset,
  heart,
  image,
  lockClosed,
  musicalNote,
  pencil,
  people,
  person,
  print,
  push,
  recording,
  search,
  squareOutline,
  videocam,
} from 'ionicons/icons';

const ICONS: Readonly<Record<string, string>> = {
  'square-outline': squareOutline,
  bookmarks,
  'document-outline': documentOutline,
  disc,
  folder,
  globe,
  'musical-note': musicalNote,
  headset,
  people,
  person,
  book,
  image,
  close,
  'happy-outline': happyOutline,
  search,
  push,
  film,
  'lock-closed': lockClosed,
  brush,
  download,
  print,
  cut,
  calendar,
  pencil,
  videocam,
  recording,
  calculator,
  document,
  heart,
};

export function supportIcon(name: string | undefined): string {
  return (name !== undefined && Object.hasOwn(ICONS, name) ? ICONS[name] : undefined) ?? squareOutline;
}

/**
 * The pictures and fonts served beside the start page (under `public/`), with
 * their pixel sizes. The picture generator draws exactly these and the tests
 * check them, so a path or size changes here and nowhere else.
 */
export interface Picture {
  /** Address relative to the start page. */
  path: string;
  width: number;
  height: number;
}

/** The loader sprites: one row of frames played by the `play` animation. */
export const LOADER_FRAMES = 26;
export const LOADER = { path: 'img/loader_zarkem.png', frame: 120 } as const;
export const LOADER_SMALL = { path: 'img/loader_zarkem_30x30.png', frame: 30 } as const;

/** Icon folder of each platform, as the menu shell names them. */
export const PLATFORM_FOLDERS = ['Android', 'IOS', 'WindowsPhone', 'Browser'] as const;

/** Launcher icon size per platform folder (their usual home-screen sizes). */
const PLATFORM_ICON: Record<(typeof PLATFORM_FOLDERS)[number], number> = {
  Android: 192,
  IOS: 180,
  WindowsPhone: 150,
  Browser: 192,
};

/** Background pictures, named by their size. */
export const BACKGROUNDS: readonly (readonly [number, number])[] = [
  [200, 320],
  [320, 480],
  [480, 800],
  [640, 960],
  [640, 1136],
  [720, 1280],
  [768, 1024],
  [1280, 720],
  [1536, 2008],
];

export const backgroundPath = (w: number, h: number): string => `img/bg${w}x${h}.png`;

export const APP_ICON: Picture = { path: 'img/icon.png', width: 512, height: 512 };

export const PICTURES: readonly Picture[] = [
  APP_ICON,
  ...PLATFORM_FOLDERS.flatMap((folder) => {
    const size = PLATFORM_ICON[folder];
    return [
      { path: `img/${folder}/icon.png`, width: size, height: size },
      { path: `img/${folder}/ic_notification.png`, width: 96, height: 96 },
      { path: `img/${folder}/ic_notification_small.png`, width: 48, height: 48 },
    ];
  }),
  ...BACKGROUNDS.map(([w, h]) => ({ path: backgroundPath(w, h), width: w, height: h })),
  ...[LOADER, LOADER_SMALL].map((l) => ({ path: l.path, width: l.frame * LOADER_FRAMES, height: l.frame })),
];

/** Raleway in TrueType, one file per weight; only Regular is declared by the style sheet. */
export const FONT_DIR = 'fonts/RalewayFont';
export const FONT_WEIGHTS: readonly (readonly [string, number])[] = [
  ['Thin', 100],
  ['ExtraLight', 200],
  ['Light', 300],
  ['Regular', 400],
  ['Medium', 500],
  ['SemiBold', 600],
  ['Bold', 700],
  ['ExtraBold', 800],
  ['Heavy', 900],
];
export const fontPath = (name: string): string => `${FONT_DIR}/Raleway-${name}.ttf`;

/**
 * Writes every picture, the font files and the alarm sound under public/ (run with
 * `npm run assets`). The results are committed, so serving the app needs no step of this.
 *
 * `npm run assets -- --sheets <folder>` also writes contact sheets of the weather icons,
 * tile icons and flags into that folder, for a look at the whole set at once.
 */
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import {
  ALARM_SOUND_FILE,
  APP_ICON_FILES,
  FLAG_CODES,
  FONT_FILES,
  MAKER_LOGO_FILE,
  PRODUCT_LOGO_FILE,
  SETTINGS_TILE_ICON_FILES,
  SHARED_FLAG_CODES,
  UNKNOWN_WEATHER_ICON_FILE,
  WEATHER_ICON_FILES,
  flagFileFor,
} from '../../src/core/asset-paths.ts';
import { alarmMp3 } from './alarm.ts';
import { contactSheet } from './contact-sheet.ts';
import { flagSvg } from './flags.ts';
import { appIconSvg, makerLogoSvg, productLogoSvg } from './logos.ts';
import { publicFile, svgToJpeg, svgToPng, writePublic } from './render.ts';
import { tileIconSvg } from './tile-icons.ts';
import { brokenIconSvg, weatherIconSvg } from './weather-icons.ts';

const require = createRequire(import.meta.url);

/** Big enough for 0.3 × H on a 4K display. */
const WEATHER_ICON_PX = 512;
/** The tiles show them at 5.5 % of the width: about 210 px on a 4K display. */
const TILE_ICON_PX = 256;
/** The logos take up to 0.4 × the window width. */
const LOGO_PX = 1600;
/** Flags are shown at most 6 % of the width wide. */
const FLAG_PX = 240;

/** Our file name for each of the face's files. */
const FONT_SOURCES: Record<(typeof FONT_FILES)[number], string> = {
  'assets/fonts/lumora-sans-latin-400.woff2': 'jost-latin-400-normal.woff2',
  'assets/fonts/lumora-sans-latin-700.woff2': 'jost-latin-700-normal.woff2',
  'assets/fonts/lumora-sans-latin-ext-400.woff2': 'jost-latin-ext-400-normal.woff2',
  'assets/fonts/lumora-sans-latin-ext-700.woff2': 'jost-latin-ext-700-normal.woff2',
};

async function main(): Promise<void> {
  const sheetsAt = process.argv.indexOf('--sheets');
  const sheets = sheetsAt >= 0 ? process.argv[sheetsAt + 1] : undefined;

  const weather = await Promise.all(
    WEATHER_ICON_FILES.map(async (file) => {
      const png = await svgToPng(weatherIconSvg(file), WEATHER_ICON_PX);
      writePublic(file, png);
      return png;
    }),
  );
  const broken = await svgToPng(brokenIconSvg(), WEATHER_ICON_PX);
  writePublic(UNKNOWN_WEATHER_ICON_FILE, broken);

  const tiles = await Promise.all(
    SETTINGS_TILE_ICON_FILES.map(async (file) => {
      const png = await svgToPng(tileIconSvg(file), TILE_ICON_PX);
      writePublic(file, png);
      return png;
    }),
  );

  const ownFlagCodes = FLAG_CODES.filter((code) => !(code in SHARED_FLAG_CODES));
  const flags = await Promise.all(
    ownFlagCodes.map(async (code) => {
      const jpeg = await svgToJpeg(flagSvg(code), FLAG_PX);
      writePublic(flagFileFor(code), jpeg);
      return jpeg;
    }),
  );

  writePublic(PRODUCT_LOGO_FILE, await svgToPng(productLogoSvg(), LOGO_PX));
  writePublic(MAKER_LOGO_FILE, await svgToPng(makerLogoSvg(), LOGO_PX));

  for (const file of APP_ICON_FILES) {
    const size = file.includes('512') ? 512 : 192;
    writePublic(file, await svgToPng(appIconSvg(file.includes('maskable')), size));
  }

  writePublic(ALARM_SOUND_FILE, alarmMp3());

  for (const file of FONT_FILES) {
    const target = publicFile(file);
    mkdirSync(dirname(target), { recursive: true });
    copyFileSync(require.resolve(`@fontsource/jost/files/${FONT_SOURCES[file]}`), target);
  }

  if (sheets) {
    mkdirSync(sheets, { recursive: true });
    const cell = { width: 160, height: 160 };
    writeFileSync(join(sheets, 'weather.png'), await contactSheet([...weather, broken], cell, 8));
    writeFileSync(join(sheets, 'tiles.png'), await contactSheet(tiles, cell, 9));
    writeFileSync(
      join(sheets, 'flags.png'),
      await contactSheet(flags, { width: 120, height: 90 }, 14, '#202020', 6),
    );
  }
  console.log(
    `Wrote ${weather.length + 1} weather icons, ${tiles.length} tile icons, ${flags.length} flags, ` +
      `2 logos, ${APP_ICON_FILES.length} app icons, the alarm and ${FONT_FILES.length} font files.`,
  );
}

await main();

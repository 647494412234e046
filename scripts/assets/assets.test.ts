/*
 * Checks the committed assets under public/ against the lists in asset-paths.ts, without running
 * the generator: the files must already be on disk. The lists are checked first, then each listed
 * file's format, size and look, then the alarm, and last the replies of the real server app to
 * requests for the same files. Only the alarm's samples are computed afresh, to test the waveform
 * and to compare its length with the stored MP3.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app.ts';
import { loadConfig } from '../../server/config.ts';
import {
  ALARM_SOUND_FILE,
  ALL_ASSET_FILES,
  APP_ICON_FILES,
  FALLBACK_FLAG_FILE,
  FLAG_CODES,
  FLAG_FILES,
  FONT_FILES,
  LOGO_FILES,
  SETTINGS_TILE_ICON_FILES,
  UNKNOWN_WEATHER_ICON_FILE,
  WEATHER_ICON_FILES,
  flagFileFor,
  type AssetFormat,
} from '../../src/core/asset-paths.ts';
import { alarmPcm, SAMPLE_RATE } from './alarm.ts';
import { PUBLIC_DIR, publicFile } from './render.ts';

/**
 * Tells a format by its first bytes, so a file saved under the wrong extension is caught.
 */
const MAGIC: Record<AssetFormat, (bytes: Buffer) => boolean> = {
  png: (b) =>
    b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  jpeg: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  // An ID3 tag or straight away an MPEG audio frame header (11 sync bits).
  mp3: (b) =>
    b.subarray(0, 3).toString('latin1') === 'ID3' || (b[0] === 0xff && (b[1]! & 0xe0) === 0xe0),
  woff2: (b) => b.subarray(0, 4).toString('latin1') === 'wOF2',
};

/**
 * Anchored at both ends: a charset or other parameter after the type would fail the match.
 */
const CONTENT_TYPE: Record<AssetFormat, RegExp> = {
  png: /^image\/png$/,
  jpeg: /^image\/jpeg$/,
  mp3: /^audio\/mpeg$/,
  woff2: /^font\/woff2$/,
};

/**
 * Descends into subfolders and returns files only, as paths that begin with the given folder. A
 * missing folder throws.
 */
function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('the asset lists', () => {
  it('name each picture once, in the folders and formats the screens read', () => {
    expect(WEATHER_ICON_FILES).toHaveLength(32);
    expect(SETTINGS_TILE_ICON_FILES).toHaveLength(11);
    const paths = ALL_ASSET_FILES.map((file) => file.path);
    expect(new Set(paths).size).toBe(paths.length);
    for (const path of WEATHER_ICON_FILES) expect(path).toMatch(/^assets\/weather\/[a-z-]+\.png$/);
    for (const path of SETTINGS_TILE_ICON_FILES) {
      expect(path).toMatch(/^assets\/settings\/[a-z-]+\.png$/);
    }
    expect(UNKNOWN_WEATHER_ICON_FILE).toBe('assets/settings/broken.png');
  });

  it('have a flag code for each of the 162 currencies, sorted, and a picture for each but HUX', () => {
    expect(FLAG_CODES).toHaveLength(162);
    // Sorting works in place, so a copy is sorted; sorting the list itself would compare it with
    // itself and pass in any order.
    expect([...FLAG_CODES].sort()).toEqual([...FLAG_CODES]);
    expect(new Set(FLAG_CODES).size).toBe(162);
    for (const code of FLAG_CODES) expect(code).toMatch(/^[A-Z]{3}$/);
    expect(flagFileFor('AED')).toBe('assets/flags/aed.jpg');
    expect(flagFileFor('HUX')).toBe(flagFileFor('HUF'));
    // One fewer than the 162 codes, because HUX shows the picture of HUF.
    expect(FLAG_FILES).toHaveLength(161);
    expect(FLAG_FILES).not.toContain('assets/flags/hux.jpg');
    expect(FLAG_FILES).toContain(FALLBACK_FLAG_FILE);
  });
});

describe('the generated files', () => {
  it.each(ALL_ASSET_FILES)('$path is a $format file', ({ path, format }) => {
    const bytes = readFileSync(publicFile(path));
    expect(MAGIC[format](bytes)).toBe(true);
  });

  it('are all listed: no stray or misspelt file sits beside them', () => {
    // Both sides are absolute paths, so they compare as plain strings. This finds files that are
    // not listed; a listed file that is missing already fails the format test above, where reading
    // it throws.
    const listed = new Set(ALL_ASSET_FILES.map((file) => publicFile(file.path)));
    const onDisk = [
      ...filesUnder(resolve(PUBLIC_DIR, 'assets')),
      ...filesUnder(resolve(PUBLIC_DIR, 'alarm')),
      ...filesUnder(resolve(PUBLIC_DIR, 'icons')),
    ];
    expect(
      onDisk.filter((file) => !listed.has(file)).map((file) => relative(PUBLIC_DIR, file)),
    ).toEqual([]);
  });

  it('stay small enough to ship', () => {
    const total = ALL_ASSET_FILES.reduce(
      (sum, file) => sum + statSync(publicFile(file.path)).size,
      0,
    );
    expect(total).toBeLessThan(2.5 * 1024 * 1024);
    // The total may reach 2.5 MiB, but a single flag must stay under 24 KiB (24,576 bytes), so one
    // oversized flag cannot hide in the sum.
    for (const path of FLAG_FILES) expect(statSync(publicFile(path)).size).toBeLessThan(24 * 1024);
  });

  it('have square weather and tile icons, display-size flags and exact app icon sizes', async () => {
    const size = async (path: string) => {
      const { width, height } = await sharp(publicFile(path)).metadata();
      return [width, height];
    };
    // The icon for unknown weather lies in the settings folder but is drawn at the weather size,
    // so it is checked here and not with the 256 pixel tiles.
    for (const path of [...WEATHER_ICON_FILES, UNKNOWN_WEATHER_ICON_FILE]) {
      expect(await size(path)).toEqual([512, 512]);
    }
    for (const path of SETTINGS_TILE_ICON_FILES) expect(await size(path)).toEqual([256, 256]);
    // The flags are 4:3, so a width of 240 gives a height of 240 × 3 / 4 = 180.
    for (const path of FLAG_FILES) expect(await size(path)).toEqual([240, 180]);
    for (const path of APP_ICON_FILES) {
      const px = path.includes('512') ? 512 : 192;
      expect(await size(path)).toEqual([px, px]);
    }
  });

  it.each([...SETTINGS_TILE_ICON_FILES, ...LOGO_FILES])(
    '%s is white on transparent',
    async (path) => {
      const { data, info } = await sharp(publicFile(path))
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      let transparent = 0;
      let drawn = 0;
      let darkest = 255;
      // Steps one pixel at a time through the raw bytes; ensureAlpha makes sure there is an alpha
      // value to read after red, green and blue.
      for (let i = 0; i < data.length; i += info.channels) {
        const alpha = data[i + 3]!;
        // Faint edge pixels, with alpha from 1 to 64, count neither as transparent nor as drawn,
        // so their colour is not judged.
        if (alpha === 0) transparent++;
        else if (alpha > 64) {
          drawn++;
          darkest = Math.min(darkest, data[i]!, data[i + 1]!, data[i + 2]!);
        }
      }
      expect(darkest).toBeGreaterThan(230);
      // Without a drawn pixel, darkest would keep its starting value of 255 and the check above
      // would pass on an empty picture.
      expect(drawn).toBeGreaterThan(0);
      expect(transparent).toBeGreaterThan(drawn);
    },
  );

  it('declare the bundled face in the style sheet with exactly the font files', () => {
    const css = readFileSync(resolve(import.meta.dirname, '../../src/app/font-face.css'), 'utf8');
    const faces = css.match(/@font-face\s*{[^}]*}/g) ?? [];
    // A declaration that is missing from a block gives undefined here, which then fails the
    // comparisons below instead of throwing.
    const declared = faces.map((face) => ({
      family: /font-family:\s*'([^']+)'/.exec(face)?.[1],
      weight: /font-weight:\s*(\d+)/.exec(face)?.[1],
      url: /url\('([^']+)'\)\s*format\('woff2'\)/.exec(face)?.[1],
      swap: /font-display:\s*swap/.test(face),
    }));
    // The style sheet uses addresses from the web root, the list has no leading slash. Both sides
    // are sorted because the order of the blocks does not matter.
    expect(declared.map((face) => face.url).sort()).toEqual(FONT_FILES.map((f) => `/${f}`).sort());
    for (const face of declared) {
      expect(face).toMatchObject({ family: 'Lumora Sans', swap: true });
      // Ties the declared weight to the file: a block with weight 700 must load a name ending in
      // -700.woff2.
      expect(face.url).toContain(`-${face.weight}.woff2`);
    }
  });
});

describe('the alarm sound', () => {
  it('starts and ends in silence and never jumps, so its loop has no click at the seam', () => {
    const samples = alarmPcm();
    const seconds = samples.length / SAMPLE_RATE;
    expect(seconds).toBeGreaterThanOrEqual(2);
    expect(seconds).toBeLessThanOrEqual(5);
    // 15 ms, a little less than the 20 ms of silence that alarmPcm puts before the first beep.
    const edge = Math.round(0.015 * SAMPLE_RATE);
    expect(samples.subarray(0, edge).every((s) => s === 0)).toBe(true);
    expect(samples.subarray(samples.length - edge).every((s) => s === 0)).toBe(true);
    let biggestStep = 0;
    let peak = 0;
    for (let i = 1; i < samples.length; i++) {
      biggestStep = Math.max(biggestStep, Math.abs(samples[i]! - samples[i - 1]!));
      peak = Math.max(peak, Math.abs(samples[i]!));
    }
    // A 2.75 kHz tone at this level moves at most about 12 000 per sample; a hard edge would
    // jump by the full amplitude.
    expect(biggestStep).toBeLessThan(14_000);
    // Keeps the step limit meaningful, since a silent or very quiet loop would pass it as well.
    expect(peak).toBeGreaterThan(8_000);
  });

  it('is an MP3 of the whole pattern', () => {
    const bytes = readFileSync(publicFile(ALARM_SOUND_FILE));
    // Walk the MPEG-1 Layer III frames: 1152 samples each.
    let offset = 0;
    let frames = 0;
    const bitrates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
    // An ID3 tag, which the format check accepts, would end this walk at offset 0 and fail the
    // test: the file has to begin with an audio frame.
    while (
      offset + 4 <= bytes.length &&
      bytes[offset] === 0xff &&
      (bytes[offset + 1]! & 0xe0) === 0xe0
    ) {
      // The upper four bits of the third header byte are an index into the table. Index 7 means 96
      // kbit/s, so a frame is floor(144 × 96000 / 44100) = 313 bytes, or 314 with the padding bit
      // set.
      const bitrate = bitrates[bytes[offset + 2]! >> 4]! * 1000;
      const padding = (bytes[offset + 2]! >> 1) & 1;
      offset += Math.floor((144 * bitrate) / SAMPLE_RATE) + padding;
      frames++;
    }
    // The frames must fill the file exactly; the walk stops early at anything that is not a frame
    // header.
    expect(offset).toBe(bytes.length);
    // With 0 digits the lengths may differ by less than half a second, which leaves room for the
    // silence the encoder adds around the 3 seconds of samples.
    expect((frames * 1152) / SAMPLE_RATE).toBeCloseTo(alarmPcm().length / SAMPLE_RATE, 0);
  });
});

describe('the server', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp(loadConfig({ STATIC_DIR: 'public' }));
  });
  afterAll(async () => {
    await app.close();
  });

  it('serves every asset with its content type, byte for byte', async () => {
    for (const { path, format } of ALL_ASSET_FILES) {
      // inject passes the request to the app without opening a port. The leading slash is removed
      // and added again, so the address has exactly one whether or not the listed path starts with
      // it.
      const reply = await app.inject({ method: 'GET', url: `/${path.replace(/^\//, '')}` });
      expect(reply.statusCode, path).toBe(200);
      expect(reply.headers['content-type'], path).toMatch(CONTENT_TYPE[format]);
      // rawPayload holds the reply as bytes; decoding a picture or sound to text first would
      // damage it.
      expect(reply.rawPayload.equals(readFileSync(publicFile(path))), path).toBe(true);
    }
  });

  it('answers a misspelt asset with 404 and the app itself with 503 while the client is not built', async () => {
    expect((await app.inject({ method: 'GET', url: '/assets/weather/sunny.jpg' })).statusCode).toBe(
      404,
    );
    // The two statuses stay distinct: a wrong file name is a lasting 404, the missing client a
    // 503.
    expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(503);
  });
});

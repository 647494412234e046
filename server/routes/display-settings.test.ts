/*
 * Drives the display routes through the whole app: claiming a name, merging settings, pairing
 * phones, recovery, the event stream, reminders, disk failures and start-up checks. Before each
 * test a fresh temporary folder becomes DATA_DIR and a new app is built on it; the helpers reach
 * both through shared module variables. A typical test claims a name, hands the returned key to
 * the helpers, and compares the answers with the file in the folder. Most requests are injected
 * without a network; streams and chunked bodies need a real port, and the command-line cases run a
 * separate process.
 */
import { execFile } from 'node:child_process';
import { get as httpGet, type IncomingMessage } from 'node:http';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { ConfigError, PROJECT_DIR, loadConfig } from '../config.ts';
import { hashSecret } from '../displays/display-file.ts';
import { MAX_REMINDER_TITLE_LENGTH } from '../displays/reminder-commands.ts';
import { MAX_REMOTE_TITLE_LENGTH } from '../../src/services/reminder-remote.ts';

let dataDir: string;
let app: FastifyInstance;
/**
 * The app's log, emptied before each test. Tests compare the whole list, so an unexpected line
 * fails them as well as a missing one.
 */
let lines: string[];
/** The server's clock: real time unless a test moves it. */
let clock: { offsetMs: number };

/**
 * Values in env win over the defaults here. The clock is read at each call, so a test that changes
 * clock.offsetMs moves the time of the app already running. A test that calls this again must
 * close the old app itself, because `app` is overwritten and afterEach closes only the last one.
 */
async function start(env: Record<string, string> = {}) {
  app = await buildApp(loadConfig({ DATA_DIR: dataDir, ...env }), {
    log: (line) => lines.push(line),
    displays: { now: () => Date.now() + clock.offsetMs },
  });
}

// The folder, the log and the clock must be set before start(), which reads the folder's name at
// once and the other two while the app runs.
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'display-settings-'));
  lines = [];
  clock = { offsetMs: 0 };
  await start();
});
// The app is closed before its folder goes, so that it is not still at work on files being
// removed.
afterEach(async () => {
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * A Host header the server answers to; the host check comes before the routes, so a foreign name
 * would be refused before these tests reach what they examine.
 */
const HOST = { host: 'localhost:8080' };
/**
 * A settings value travels with its type beside it: text('de') gives { type: 'string', value: 'de'
 * }, as a number is sent as { type: 'int', value: 3 }.
 */
const text = (value: string) => ({ type: 'string', value });
/** Changes made just now. */
const now = (fields: Record<string, unknown>, ageMs = 0) =>
  Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, { value, ageMs }]));

/**
 * Without a key the authorization header is left out altogether, which is a different case from
 * sending a wrong key.
 */
const auth = (key: string | undefined) =>
  key === undefined ? HOST : { ...HOST, authorization: `Bearer ${key}` };
const get = (id: string, key?: string, end = '/settings') =>
  app.inject({ method: 'GET', url: `/api/display/${id}${end}`, headers: auth(key) });
/**
 * The key comes last and may be left out, since claiming, pairing and recovery are asked for by
 * devices that have no key yet.
 */
const post = (id: string, end: string, body: unknown = {}, key?: string) =>
  app.inject({
    method: 'POST',
    url: `/api/display/${id}${end}`,
    headers: { ...auth(key), 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
/**
 * A body given as text is sent as it stands, which is how the tests send broken JSON:
 * '{"changes":' arrives cut short, whereas JSON.stringify would have made a valid JSON string of
 * it. Anything else is stringified.
 */
const put = (
  id: string,
  key: string | undefined,
  body: unknown,
  contentType = 'application/json',
) =>
  app.inject({
    method: 'PUT',
    url: `/api/display/${id}/settings`,
    headers: { ...auth(key), 'content-type': contentType },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
/**
 * Gives all the fields the same age. A test that needs a different age for each field calls put
 * with its own changes.
 */
const change = (id: string, key: string | undefined, fields: Record<string, unknown>, ageMs = 0) =>
  put(id, key, { changes: now(fields, ageMs) });
const remove = (id: string, key?: string) =>
  app.inject({ method: 'DELETE', url: `/api/display/${id}/settings`, headers: auth(key) });

/**
 * Works once for each name, as a second claim gets 409 and fails the check here. The caller must
 * keep the returned key: the file holds only its hash, so the key cannot be read back later.
 */
async function claim(id: string): Promise<string> {
  const res = await post(id, '/claim');
  expect(res.statusCode).toBe(201);
  return res.json().key as string;
}

/**
 * Takes both sides of a pairing. The display asks for a code with its key; the phone then sends
 * the code with no key at all, so the code is its only proof. The result is the phone's own key,
 * not a copy of the display's.
 */
async function pairedPhone(id: string, key: string): Promise<string> {
  const { code } = (await post(id, '/pairing-code', {}, key)).json();
  const res = await post(id, '/pair', { code });
  expect(res.statusCode).toBe(200);
  return res.json().key as string;
}

/**
 * Takes the id in lower case, because that is how the files are named: a display claimed as
 * Kitchen-2 is kept in settings-kitchen-2.json.
 */
const fileOf = async (id: string) =>
  JSON.parse(await readFile(join(dataDir, `settings-${id}.json`), 'utf8'));

describe('claiming a display', () => {
  it('gives its first browser a 256-bit key, keeps only its hash, and refuses a second claim', async () => {
    const key = await claim('kitchen');
    // 32 bytes are 256 bits, and base64url carries 6 bits in a character: 256 / 6 = 42.7, so 43
    // characters without padding.
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Buffer.from(key, 'base64url')).toHaveLength(32);
    // Searching the raw text rather than one parsed field finds the key wherever in the file it
    // might have been written.
    const kept = await readFile(join(dataDir, 'settings-kitchen.json'), 'utf8');
    expect(kept).not.toContain(key);
    expect(JSON.parse(kept).keys).toEqual([
      { hash: hashSecret(key), holder: 'display', createdAt: expect.any(String) },
    ]);
    const again = await post('kitchen', '/claim');
    expect([again.statusCode, again.json()]).toEqual([
      409,
      { error: 'This display name is already claimed', claimed: true },
    ]);
    // The refused claim must leave the file as the first one wrote it, with no second key added.
    expect(await fileOf('kitchen')).toEqual(JSON.parse(kept));
    expect(lines).toEqual([]);
  });

  it('answers a browser whose claim answer was lost with another key, for an hour; no one else', async () => {
    // The browser makes this token up and sends it along with the claim, so that it can prove
    // later that it was the one who asked. 43 characters is an accepted form; the same text with
    // '=' added is among the malformed ones below.
    const token = 'T'.repeat(43);
    const first = await post('kitchen', '/claim', { token });
    expect(first.statusCode).toBe(201);
    const kept = await readFile(join(dataDir, 'settings-kitchen.json'), 'utf8');
    expect(kept).not.toContain(token);

    // The same browser again, with the token it kept: a key of its own, the lost one still valid.
    const again = await post('kitchen', '/claim', { token });
    expect(again.statusCode).toBe(201);
    const second = again.json().key as string;
    expect(second).not.toBe(first.json().key);
    // 204 means that the key was accepted and nothing is kept yet; a key that is not valid would
    // get 401. Both keys are tried after the second claim, to show that it did not replace the
    // first.
    for (const key of [first.json().key as string, second]) {
      expect((await get('kitchen', key)).statusCode).toBe(204);
    }

    // Another browser, a malformed token, or the same token too late: refused, nothing written.
    const before = await fileOf('kitchen');
    for (const body of [{ token: 'U'.repeat(43) }, { token: `${token}=` }, {}, { token: 42 }]) {
      expect((await post('kitchen', '/claim', body)).statusCode).toBe(409);
    }
    // One hour is 3,600,000 ms, so this is 1 ms past it. The token that worked a moment ago is now
    // refused like a stranger's.
    clock.offsetMs = 3_600_001;
    expect((await post('kitchen', '/claim', { token })).statusCode).toBe(409);
    expect(await fileOf('kitchen')).toEqual(before);
  });

  it('claims a file kept before keys existed: its settings read as before, the log says so once', async () => {
    // The older form has one savedAt for the whole record, no stamps and no keys. Once claimed,
    // each entry takes that savedAt as its own stamp, so any change made after it counts as newer.
    const before = {
      savedAt: '2026-05-01T10:00:00.000Z',
      entries: { selectedLanguage: text('de'), lastOpenedLayout: { type: 'int', value: 3 } },
    };
    await writeFile(join(dataDir, 'settings-hall.json'), JSON.stringify(before));
    // Before the claim nothing is read without a key.
    expect((await get('hall')).statusCode).toBe(401);
    // The file was written after the app had started, so this also needs the app to look in the
    // folder when it is asked and not only at start.
    const key = await claim('hall');
    const read = await get('hall', key);
    expect([read.statusCode, read.json()]).toEqual([
      200,
      {
        entries: before.entries,
        stamps: { selectedLanguage: before.savedAt, lastOpenedLayout: before.savedAt },
        savedAt: before.savedAt,
      },
    ]);
    expect((await post('hall', '/claim')).statusCode).toBe(409);
    expect(lines).toEqual([
      'Display hall: settings kept before keys existed are now claimed by a browser',
    ]);
    expect(lines.join('\n')).not.toContain(key);
  });
});

describe('keeping and answering a display record', () => {
  it('answers 204 until a record is kept, then the record', async () => {
    const key = await claim('kitchen');
    const missing = await get('kitchen', key);
    // An accepted key with nothing kept gives 204 and an empty body, which a client can tell apart
    // from 401 for a key that is not accepted.
    expect([missing.statusCode, missing.body]).toEqual([204, '']);
    const stored = await change('kitchen', key, {
      selectedLanguage: text('de'),
      lastOpenedLayout: { type: 'int', value: 3 },
    });
    expect(stored.statusCode).toBe(200);
    const record = stored.json();
    expect(record.entries).toEqual({
      selectedLanguage: text('de'),
      lastOpenedLayout: { type: 'int', value: 3 },
    });
    // A change of age 0 is stamped with the moment of the save, and savedAt is the newest stamp,
    // so here the two are equal.
    expect(record.stamps.selectedLanguage).toBe(record.savedAt);
    const answer = await get('kitchen', key);
    expect([answer.statusCode, answer.json()]).toEqual([200, record]);
    expect(answer.headers['cache-control']).toBe('no-store');
    const file = await fileOf('kitchen');
    expect([file.entries, file.stamps, file.savedAt]).toEqual([
      record.entries,
      record.stamps,
      record.savedAt,
    ]);
  });

  it('knows a name in any case as the same display, and takes a random 128-bit id', async () => {
    const key = await claim('Kitchen-2');
    await change('KITCHEN-2', key, { title: text('x') });
    expect((await get('kitchen-2', key)).json().entries).toEqual({ title: text('x') });
    // 32 hexadecimal digits of 4 bits each make the 128 bits.
    const random = '3f9a0c5e7b1d24680ace13579bdf0246';
    expect((await change(random, await claim(random), { title: text('y') })).statusCode).toBe(200);
    // 64 characters is the longest id accepted; the next test refuses 65.
    const long = 'a'.repeat(64);
    expect((await change(long, await claim(long), { title: text('z') })).statusCode).toBe(200);
    // readdir promises no order, so the names are sorted before they are compared.
    expect((await readdir(dataDir)).sort()).toEqual([
      `settings-${random}.json`,
      `settings-${'a'.repeat(64)}.json`,
      'settings-kitchen-2.json',
    ]);
  });

  // The escapes stand for a slash, a backslash, a null character, a letter outside ASCII and a
  // space. Sent escaped, they stay inside one segment of the path and reach the id check, where a
  // plain slash would have split the path into another address.
  it.each([
    '-kitchen',
    'kitchen-',
    'kit_chen',
    'kit.chen',
    'kit%2Fchen',
    'kit%5Cchen',
    'kit%00chen',
    'k%C3%BCche',
    '%20kitchen',
    'a'.repeat(65),
  ])('refuses the display id %s', async (id) => {
    // Each route that takes an id must refuse it with the same answer, and before touching the
    // disk: the folder is still empty at the end.
    for (const res of [
      await get(id),
      await change(id, undefined, { title: text('x') }),
      await post(id, '/claim'),
      await post(id, '/pair', { code: 'ABCDEF' }),
      await post(id, '/recovery'),
    ]) {
      expect([res.statusCode, res.json()]).toEqual([
        400,
        { error: 'Malformed display id: letters, digits and dashes, at most 64' },
      ]);
    }
    expect(await readdir(dataDir)).toEqual([]);
  });

  it.each(['..', '%2e%2e', '.', '%2E'])('never reaches a file through %s', async (id) => {
    // The address is normalised before routing, so these name no display route at all.
    for (const res of [
      await get(id),
      await change(id, undefined, { title: text('x') }),
      await post(id, '/claim'),
    ]) {
      // 404 and not the 400 of a malformed id shows that the request did not get as far as the id
      // check.
      expect(res.statusCode).toBe(404);
    }
    expect(await readdir(dataDir)).toEqual([]);
  });

  it('never lists displays', async () => {
    const key = await claim('kitchen');
    await change('kitchen', key, { title: text('x') });
    // A valid key is sent along, so the 404 cannot be put down to a missing one. The body is
    // searched too, as an error text could give a display's name away.
    for (const url of ['/api/display', '/api/display/', '/api/display/kitchen', '/data']) {
      const res = await app.inject({ method: 'GET', url, headers: auth(key) });
      expect(res.statusCode, url).toBe(404);
      expect(res.body).not.toContain('kitchen');
    }
  });

  it('answers other methods with 405 and the methods it has', async () => {
    // The name is not claimed and no key is sent, yet the answer is 405, not 401: the method is
    // judged before the key. HEAD is refused on the settings as well, although GET is served
    // there.
    for (const [method, end, allow] of [
      ['PATCH', '/settings', 'GET, PUT, DELETE'],
      ['POST', '/settings', 'GET, PUT, DELETE'],
      ['HEAD', '/settings', 'GET, PUT, DELETE'],
      ['GET', '/panel', 'POST'],
      ['GET', '/claim', 'POST'],
      ['PUT', '/pair', 'POST'],
      ['POST', '/events', 'GET'],
      ['PATCH', '/status', 'GET'],
    ] as const) {
      const res = await app.inject({ method, url: `/api/display/kitchen${end}`, headers: HOST });
      expect([res.statusCode, res.headers.allow], `${method} ${end}`).toEqual([405, allow]);
    }
    expect(await readdir(dataDir)).toEqual([]);
  });
});

describe('keys', () => {
  it('without a key, with a malformed one, or with a key of another display: 401, nothing read or changed', async () => {
    const key = await claim('kitchen');
    const other = await claim('hall');
    await change('kitchen', key, { selectedCity: text('Oslo') });
    await post('kitchen', '/report', { version: 'b1', layout: 2 }, key);
    const before = await readFile(join(dataDir, 'settings-kitchen.json'), 'utf8');
    // The status is compared again at the end, because a refused report or stream must not count
    // as a sign of life from the display.
    const status = (await get('kitchen', key, '/status')).json();
    // Has the length and letters of a real key but was given to nobody. Together with no key, a
    // valid key of another display and a real key one character short, it covers the ways a key
    // can be wrong.
    const forged = 'A'.repeat(43);
    for (const wrong of [undefined, other, forged, `${key.slice(0, 42)}`]) {
      // The same answer is expected from each route and for each kind of wrong key, so a caller
      // does not learn which part was wrong. The harmless-looking calls are here too: reading the
      // status or asking for a pairing code needs a key as much as a change does.
      for (const res of [
        await get('kitchen', wrong),
        await change('kitchen', wrong, { selectedCity: text('Paris') }),
        await get('kitchen', wrong, '/events'),
        await get('kitchen', wrong, '/status'),
        await post('kitchen', '/report', { version: 'evil' }, wrong),
        await post('kitchen', '/reload', {}, wrong),
        await post('kitchen', '/show-pairing', {}, wrong),
        await post('kitchen', '/pairing-code', {}, wrong),
        await post('kitchen', '/approve', { code: 'ABCDEF' }, wrong),
        await remove('kitchen', wrong),
        await post('kitchen', '/panel', { night: true }, wrong),
      ]) {
        expect([res.statusCode, res.json()]).toEqual([
          401,
          { error: 'A key of this display is needed' },
        ]);
        expect(res.body).not.toContain('Oslo');
      }
    }
    // Comparing the raw text covers the stamps, the keys and the report in the file as well as the
    // settings.
    expect(await readFile(join(dataDir, 'settings-kitchen.json'), 'utf8')).toBe(before);
    expect((await get('kitchen', key, '/status')).json()).toEqual(status);
  });

  it('a phone key reads and changes the settings but does not speak for the display', async () => {
    const key = await claim('kitchen');
    const phone = await pairedPhone('kitchen', key);
    expect((await change('kitchen', phone, { selectedCity: text('Paris') })).statusCode).toBe(200);
    expect((await get('kitchen', key)).json().entries.selectedCity).toEqual(text('Paris'));
    // 403 and not 401: the key belongs to this display, but its holder is a phone. What only the
    // wall itself can know or decide, such as its report, its panel's night and starting over, is
    // refused to phones.
    const report = await post('kitchen', '/report', { version: 'x' }, phone);
    expect(report.statusCode).toBe(403);
    const forget = await remove('kitchen', phone);
    expect([forget.statusCode, forget.json()]).toEqual([
      403,
      { error: 'Only the display itself starts over' },
    ]);
    const panel = await post('kitchen', '/panel', { night: true }, phone);
    expect([panel.statusCode, panel.json()]).toEqual([
      403,
      { error: "Only the display itself reports its panel's night" },
    ]);
    expect((await get('kitchen', key)).json().entries.selectedCity).toEqual(text('Paris'));
    const file = await fileOf('kitchen');
    expect(file.report).toBeUndefined();
    expect(JSON.stringify(file)).not.toContain(phone);
    // Keys are listed in the order they were given, each with its kind of holder, which is what
    // the checks for display or phone rest on.
    expect(file.keys.map((item: { holder: string }) => item.holder)).toEqual(['display', 'phone']);
  });
});

describe('changes merge field by field', () => {
  it("keeps each field's newest change, stamped on the server's clock", async () => {
    const key = await claim('kitchen');
    const phone = await pairedPhone('kitchen', key);
    // The display changed the city 5 s ago and the layout just now; the phone the city 2 s ago.
    await change('kitchen', phone, { selectedCity: text('Paris') }, 2000);
    const merged = await put('kitchen', key, {
      changes: {
        selectedCity: { value: text('Oslo'), ageMs: 5000 },
        lastOpenedLayout: { value: { type: 'int', value: 4 }, ageMs: 0 },
      },
    });
    expect(merged.json().entries).toEqual({
      selectedCity: text('Paris'),
      lastOpenedLayout: { type: 'int', value: 4 },
    });
    const { stamps, savedAt } = merged.json();
    // The phone's city is stamped 2,000 ms before its request arrived, and the layout at the
    // moment of the later request, so the two lie at least 2,000 ms apart. The display's city,
    // 5,000 ms old, falls before the phone's and loses, although it arrived last.
    expect(
      Date.parse(stamps.lastOpenedLayout) - Date.parse(stamps.selectedCity),
    ).toBeGreaterThanOrEqual(2000);
    expect(savedAt).toBe(stamps.lastOpenedLayout);
    // A value of null removes the key, with its stamp kept.
    const removed = await change('kitchen', key, { lastOpenedLayout: null });
    expect(removed.json().entries).toEqual({ selectedCity: text('Paris') });
    // The stamp that stays marks when the value was removed, so a change made before the removal
    // but arriving after it can still be recognised as older.
    expect(removed.json().stamps.lastOpenedLayout).toEqual(expect.any(String));
  });

  it("a refresh sends its own key only and leaves a person's later choice", async () => {
    const key = await claim('kitchen');
    const second = await pairedPhone('kitchen', key);
    // The display's first save is a minute old, the phone's city one second, and the refresh is of
    // now. The refresh does not name the city, so the phone's choice stands even though the
    // refresh is the newest change of all.
    await change(
      'kitchen',
      key,
      { selectedCity: text('Oslo'), selectedStocks: { type: 'stringList', value: ['a'] } },
      60_000,
    );
    await change('kitchen', second, { selectedCity: text('Paris') }, 1000);
    const refreshed = await change('kitchen', key, {
      selectedStocks: { type: 'stringList', value: ['b'] },
    });
    expect(refreshed.json().entries).toEqual({
      selectedCity: text('Paris'),
      selectedStocks: { type: 'stringList', value: ['b'] },
    });
  });

  it('a device cannot stamp a field in the future and lock the display', async () => {
    const key = await claim('kitchen');
    // The old form of a save, a whole record with a far-future stamp, is refused outright.
    const old = await put('kitchen', key, {
      savedAt: '9999-12-31T23:59:59.999Z',
      entries: { selectedCity: text('Lock') },
    });
    expect(old.statusCode).toBe(400);
    // A negative age (a change "from the future") is refused; the clock of the device never
    // enters a stamp.
    const ahead = await put('kitchen', key, {
      changes: { selectedCity: { value: text('Lock'), ageMs: -1e15 } },
    });
    expect(ahead.statusCode).toBe(400);
    // These two saves can fall within the same millisecond and get equal stamps. The one that
    // arrives later must win then too, or a quick second choice would be lost.
    await change('kitchen', key, { selectedCity: text('Oslo') });
    const later = await change('kitchen', key, { selectedCity: text('Paris') });
    expect(later.json().entries.selectedCity).toEqual(text('Paris'));
    // The test's clock has no offset here, so a stamp past Date.now() could only come from
    // something the device sent.
    expect(Date.parse(later.json().savedAt)).toBeLessThanOrEqual(Date.now());
  });

  it('keeps the newest of many changes sent at once, in any order', async () => {
    const key = await claim('kitchen');
    // Index 0 is 40,000 ms old and index 39 only 1,000 ms, so t39 is the newest. The whole second
    // between neighbours leaves room for the requests to arrive at slightly different moments.
    const ages = Array.from({ length: 40 }, (_, i) => (40 - i) * 1000);
    // A fixed shuffle, so a failure can be replayed.
    const order = ages.map((_, i) => (i * 17) % ages.length);
    // The requests start together, without waiting for one another. If two of them read the file,
    // merged and wrote it at once, the later write would drop the other's change, so this passes
    // only when changes to one display are taken in turn.
    const answers = await Promise.all(
      order.map((i) => change('kitchen', key, { title: text(`t${i}`) }, ages[i])),
    );
    for (const res of answers) expect(res.statusCode).toBe(200);
    expect((await get('kitchen', key)).json().entries.title).toEqual(text('t39'));
    // One file and nothing else: forty writes leave no temporary files behind.
    expect(await readdir(dataDir)).toEqual(['settings-kitchen.json']);
  });
});

describe('forgetting a display record', () => {
  it("empties that display's settings only, keeps its keys and phones, and answers 204 with or without settings", async () => {
    const kitchen = await claim('kitchen');
    const phone = await pairedPhone('kitchen', kitchen);
    const hall = await claim('hall');
    await change('kitchen', kitchen, { selectedCity: text('Oslo') });
    await change('hall', hall, { selectedCity: text('Oslo') });
    // The first call finds settings to empty and the second finds none; both give 204, so a client
    // may repeat the call after a lost answer. The capital in the first checks that this route
    // ignores case as well.
    const answers = [await remove('Kitchen', kitchen), await remove('kitchen', kitchen)];
    expect(answers.map((answer) => answer.statusCode)).toEqual([204, 204]);
    expect(answers[0]!.headers['cache-control']).toBe('no-store');
    // Nothing is kept for it: 204 to its own key and to its phone's.
    expect((await get('kitchen', kitchen)).statusCode).toBe(204);
    expect((await get('kitchen', phone)).statusCode).toBe(204);
    expect((await get('hall', hall)).statusCode).toBe(200);
    // Its file stays, with its keys: the display and its phones are still paired.
    expect((await readdir(dataDir)).sort()).toEqual([
      'settings-hall.json',
      'settings-kitchen.json',
    ]);
    const file = await fileOf('kitchen');
    expect([file.entries, file.stamps]).toEqual([{}, {}]);
    expect(file.keys.map((item: { holder: string }) => item.holder)).toEqual(['display', 'phone']);
    // A name nobody claimed has nothing to forget and no key that could ask.
    expect((await remove('attic', kitchen)).statusCode).toBe(401);
    expect((await readdir(dataDir)).sort()).toEqual([
      'settings-hall.json',
      'settings-kitchen.json',
    ]);
    // A save after it starts the display's record afresh, however old the change.
    const older = await change('kitchen', phone, { selectedCity: text('Paris') }, 365 * 86_400_000);
    // With the stamps gone there is nothing for the change to lose against. Had the removal left
    // them, this one, 365 days old, would have been dropped as older than Oslo.
    expect([older.statusCode, older.json().entries]).toEqual([
      200,
      { selectedCity: text('Paris') },
    ]);
  });

  // The dots are resolved before routing and match no route (404); the underscore reaches the id
  // check and fails it (400). The key sent is kitchen's own, so an id wrongly read as kitchen
  // would really have emptied it.
  it.each([
    ['..', 404],
    ['%2e%2e', 404],
    ['kitchen_1', 400],
  ])('removes nothing through the id %s', async (id, status) => {
    const key = await claim('kitchen');
    await change('kitchen', key, { selectedCity: text('Oslo') });
    const before = await readFile(join(dataDir, 'settings-kitchen.json'), 'utf8');
    expect((await remove(id, key)).statusCode).toBe(status);
    expect(await readdir(dataDir)).toEqual(['settings-kitchen.json']);
    expect(await readFile(join(dataDir, 'settings-kitchen.json'), 'utf8')).toBe(before);
  });
});

describe('changes that are refused', () => {
  // A missing age and an age sent as text get the same message, which names the field at fault.
  const NEEDS_AGE = 'The change of title needs ageMs, a number of milliseconds from 0';
  // Bodies given as text are sent untouched, so they can be invalid JSON or JSON that is no
  // object; the objects are stringified on the way. The checks go from the outside in: JSON,
  // object, known members, then each change with its key, age and value.
  it.each([
    ['not JSON', '{"changes":', 'The body is not JSON'],
    ['an empty body', '', 'The body is not JSON'],
    ['a list', '[]', 'The body is not a JSON object'],
    ['null', 'null', 'The body is not a JSON object'],
    ['no changes', {}, 'The body needs changes, a JSON object'],
    ['changes as a list', { changes: [] }, 'The body needs changes, a JSON object'],
    ['another member', { changes: {}, owner: 'x' }, 'The body has an unknown member "owner"'],
    ['no age', { changes: { title: { value: text('x') } } }, NEEDS_AGE],
    ['an age as text', { changes: { title: { value: text('x'), ageMs: '5' } } }, NEEDS_AGE],
    ['no value', { changes: { title: { ageMs: 0 } } }, 'The change of title needs a value'],
    [
      'a key that is not a settings key',
      { changes: { 'a/b': { value: 1, ageMs: 0 } } },
      '"a/b" is not a settings key',
    ],
  ])('%s: 400', async (_case, body, error) => {
    const key = await claim('kitchen');
    // Read after the claim, which is what creates the file, so any difference later comes from the
    // refused body.
    const before = await readFile(join(dataDir, 'settings-kitchen.json'), 'utf8');
    const res = await put('kitchen', key, body);
    expect([res.statusCode, res.json()]).toEqual([400, { error }]);
    expect(await readFile(join(dataDir, 'settings-kitchen.json'), 'utf8')).toBe(before);
  });

  it('a body that is not sent as JSON', async () => {
    const key = await claim('kitchen');
    // The text would be a valid body if it were sent as JSON, so the refusal is owed to its
    // content type alone.
    const res = await put('kitchen', key, JSON.stringify({ changes: {} }), 'text/plain');
    expect(res.statusCode).toBe(400);
    const other = await put('kitchen', key, 'x', 'application/x-www-form-urlencoded');
    expect([other.statusCode, other.json()]).toEqual([
      415,
      { error: 'The body must be sent as application/json' },
    ]);
  });

  it('a body over 64 KB: 413, one just under it is kept', async () => {
    const key = await claim('kitchen');
    // Builds a body of exactly the length asked for. With an empty title the JSON around it takes
    // 70 characters, so 64 KB (65,536) needs a title of 65,466. The text is plain ASCII, so
    // characters and bytes are the same number.
    const sized = (bytes: number) => {
      const body = (value: string) => JSON.stringify({ changes: now({ title: text(value) }) });
      return body('x'.repeat(bytes - body('').length));
    };
    // Checks the helper itself: the limit is tested to the byte, so a body one off would prove
    // nothing.
    expect(sized(64 * 1024).length).toBe(64 * 1024);
    expect((await put('kitchen', key, sized(64 * 1024))).statusCode).toBe(200);
    const over = await put('kitchen', key, sized(64 * 1024 + 1));
    expect([over.statusCode, over.json()]).toEqual([413, { error: 'The body is over 64 KB' }]);
    expect((await get('kitchen', key)).json().entries.title.value).toHaveLength(
      64 * 1024 - JSON.stringify({ changes: now({ title: text('') }) }).length,
    );
  });

  it('a body over 64 KB sent in chunks, without a length: 413 over real HTTP', async () => {
    // A request is injected whole, with its length known. Only a real connection can send a body
    // in chunks without a Content-Length, where the server has to count what arrives.
    const key = await claim('kitchen');
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const chunk = new TextEncoder().encode('x'.repeat(16 * 1024));
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The first eight pulls send 16 KB each, 128 KB in all and twice the limit, and the ninth
        // ends the body. The server may answer before all of it is sent.
        if (sent++ < 8) controller.enqueue(chunk);
        else controller.close();
      },
    });
    const res = await fetch(`${base}/api/display/kitchen/settings`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
      body,
      duplex: 'half',
    } as RequestInit);
    expect([res.status, await res.json()]).toEqual([413, { error: 'The body is over 64 KB' }]);
    // A new request is answered, so breaking off the large body did not harm the server.
    expect((await fetch(`${base}/healthz`)).status).toBe(200);
  });

  it('reads a damaged file as no display, says so once, and lets it be claimed again', async () => {
    await writeFile(join(dataDir, 'settings-kitchen.json'), '{"savedAt":"2026-05-01T1');
    // 401 and not 500: a file that cannot be parsed counts as no display, so no key can match.
    expect((await get('kitchen', 'A'.repeat(43))).statusCode).toBe(401);
    expect(lines).toEqual(['settings-kitchen.json in DATA_DIR is damaged; read as absent']);
    // This is valid JSON, but its savedAt is no time. It has to count as damaged too, or the claim
    // would answer as for an existing record.
    await writeFile(join(dataDir, 'settings-kitchen.json'), '{"savedAt":"yesterday"}');
    const key = await claim('kitchen');
    expect((await get('kitchen', key)).statusCode).toBe(204);
    expect((await change('kitchen', key, { title: text('x') })).statusCode).toBe(200);
  });
});

describe('pairing a phone by the code the display shows', () => {
  it('gives a code of 6 characters without look-alikes, valid once', async () => {
    const key = await claim('kitchen');
    const shown = await post('kitchen', '/pairing-code', {}, key);
    expect(shown.statusCode).toBe(201);
    const { code, expiresAt, pairUrl, urlHint } = shown.json();
    // The digits 0 and 1 and the letters I, L and O are left out, as they are easily mistaken for
    // one another on a screen across the room. That leaves 31 characters.
    expect(code).toMatch(/^[23456789ABCDEFGHJKMNPQRSTUVWXYZ]{6}$/);
    // The code lives 10 minutes from when the server made it, a moment before this line, so the
    // rest is at most 10 minutes. The lower bound leaves a minute for a slow machine.
    expect(Date.parse(expiresAt) - Date.now()).toBeGreaterThan(9 * 60_000);
    expect(Date.parse(expiresAt) - Date.now()).toBeLessThanOrEqual(10 * 60_000);
    // The display runs on a loopback name and nothing else is set.
    expect(pairUrl).toBeNull();
    expect(urlHint).toMatch(/PUBLIC_URL/);
    // Typed in lower case the code still counts, and in upper case it is then the same code,
    // already used.
    const paired = await post('kitchen', '/pair', { code: code.toLowerCase() });
    expect(paired.statusCode).toBe(200);
    const again = await post('kitchen', '/pair', { code });
    expect([again.statusCode, again.json().reason]).toEqual([410, 'used']);
  });

  // In the rows' order, the address comes from the name the display was opened by, from PUBLIC_URL
  // with its closing slash dropped, and, when the display uses a loopback name a phone cannot
  // reach, from the allowed hosts. The third row's env replaces the list that start() is given.
  it.each([
    ["the display's own name", {}, { host: 'wall.lan:8080' }, 'http://wall.lan:8080'],
    ['PUBLIC_URL', { PUBLIC_URL: 'https://dash.example.org/' }, HOST, 'https://dash.example.org'],
    [
      'the first allowed host that is not loopback',
      { ALLOWED_HOSTS: 'localhost,192.168.1.20' },
      HOST,
      'http://192.168.1.20:8080',
    ],
  ])('puts the address a phone opens in the code: %s', async (_case, env, host, origin) => {
    // The app from beforeEach has other settings, so it is closed and a new one is built on the
    // same folder.
    await app.close();
    await start({ ALLOWED_HOSTS: 'localhost,wall.lan', ...env });
    const key = await claim('kitchen');
    const res = await app.inject({
      method: 'POST',
      url: '/api/display/kitchen/pairing-code',
      headers: { ...host, authorization: `Bearer ${key}`, 'content-type': 'application/json' },
      payload: '{}',
    });
    const { code, pairUrl, urlHint } = res.json();
    // The code stands after the #, a part of the address that browsers do not send to the server,
    // so opening the link does not put it in a request line.
    expect([pairUrl, urlHint]).toEqual([`${origin}/phone?display=kitchen#code=${code}`, null]);
  });

  it('refuses wrong, used and expired codes, and the sixth wrong try even when right; nothing changed', async () => {
    const key = await claim('kitchen');
    await change('kitchen', key, { selectedCity: text('Oslo') });
    // Two codes are made at the same time and only the second is used. After the clock moves just
    // past 10 minutes, a third is made, so one code each is expired, used and still good.
    const { code: old } = (await post('kitchen', '/pairing-code', {}, key)).json();
    const { code: used } = (await post('kitchen', '/pairing-code', {}, key)).json();
    expect((await post('kitchen', '/pair', { code: used })).statusCode).toBe(200);
    clock.offsetMs = 10 * 60_000 + 1;
    const { code: right } = (await post('kitchen', '/pairing-code', {}, key)).json();
    const before = await readFile(join(dataDir, 'settings-kitchen.json'), 'utf8');
    const status = (await get('kitchen', key, '/status')).json();

    const expired = await post('kitchen', '/pair', { code: old });
    expect([expired.statusCode, expired.json().reason]).toEqual([410, 'expired']);
    // This code is past its time as well, but the answer stays 'used', which tells the person more
    // than 'expired' would.
    const usedAgain = await post('kitchen', '/pair', { code: used });
    expect([usedAgain.statusCode, usedAgain.json().reason]).toEqual([410, 'used']);
    // Five wrong tries, the empty and the malformed one included. The expired and the used code
    // before them did not count as tries: otherwise 429 would have come within this loop and not
    // at the sixth.
    for (const wrong of ['AAAAAA', 'BBBBBB', '', 'ZZZZZZ', 'not a code']) {
      const res = await post('kitchen', '/pair', { code: wrong });
      expect([res.statusCode, res.json().reason]).toEqual([400, 'wrong']);
    }
    // The code is right and unused, but the limit is checked first; otherwise someone trying codes
    // one after another would get in on a late hit. Retry-After is in seconds, at most the 600 of
    // the 10-minute window.
    const sixth = await post('kitchen', '/pair', { code: right });
    expect([sixth.statusCode, sixth.json().reason]).toEqual([429, 'tooMany']);
    expect(Number(sixth.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(sixth.headers['retry-after'])).toBeLessThanOrEqual(600);
    // Neither the file nor the status shows the failed tries, so they cannot disturb the display's
    // own record.
    expect(await readFile(join(dataDir, 'settings-kitchen.json'), 'utf8')).toBe(before);
    expect((await get('kitchen', key, '/status')).json()).toEqual(status);
    // Another display is not held up by the tries at this one.
    const hallKey = await claim('hall');
    await pairedPhone('hall', hallKey);
    // Once the window is over, the right code is taken.
    clock.offsetMs += 10 * 60_000 + 1000;
    // A new code is needed, because `right` was made more than 10 minutes ago on the moved clock
    // and has expired along with the wait.
    const { code: fresh } = (await post('kitchen', '/pairing-code', {}, key)).json();
    expect((await post('kitchen', '/pair', { code: fresh })).statusCode).toBe(200);
  });
});

describe('a wiped display', () => {
  it('gets a recovery code, waits, and gets a new key once a paired phone approves it', async () => {
    const key = await claim('kitchen');
    const phone = await pairedPhone('kitchen', key);
    await change('kitchen', key, { selectedCity: text('Oslo') });
    expect((await post('kitchen', '/claim')).statusCode).toBe(409);
    // Asked for without a key, since a wiped browser has none. The code alone gives nothing: it
    // must be approved by someone who still holds a key, or on the server machine.
    const shown = await post('kitchen', '/recovery');
    expect(shown.statusCode).toBe(201);
    const { code } = shown.json();
    expect(JSON.stringify(await fileOf('kitchen'))).not.toContain(code);
    // 202 means not approved yet. The display repeats this same call until it gets 200 with a key,
    // so asking early must not use the code up.
    expect((await post('kitchen', '/recovery/claim', { code })).statusCode).toBe(202);
    // A wrong code is refused and leaves the real one waiting, so a slip while typing does not
    // force the display to start again.
    expect((await post('kitchen', '/approve', { code: 'AAAAAA' }, phone)).statusCode).toBe(400);
    expect((await post('kitchen', '/approve', { code }, phone)).statusCode).toBe(204);
    const taken = await post('kitchen', '/recovery/claim', { code });
    expect(taken.statusCode).toBe(200);
    const fresh = taken.json().key;
    // The new key opens the record as it was: recovery adds a key and keeps the settings.
    expect((await get('kitchen', fresh)).json().entries.selectedCity).toEqual(text('Oslo'));
    // Used once.
    expect((await post('kitchen', '/recovery/claim', { code })).statusCode).toBe(400);
    // The browser that was not wiped keeps its key.
    expect((await get('kitchen', key)).statusCode).toBe(200);
  });

  it('is approved from the command line on the server machine, and forgotten there', async () => {
    const key = await claim('kitchen');
    await change('kitchen', key, { selectedCity: text('Oslo') });
    await post('kitchen', '/report', { version: 'b7', layout: 2, viewport: '1920x1080' }, key);
    const { code } = (await post('kitchen', '/recovery')).json();
    // Runs the script in a process of its own. It shares nothing with the running app but the
    // folder in DATA_DIR, so what it approves or forgets must reach the app through the files.
    const run = (...args: string[]) =>
      promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', join(PROJECT_DIR, 'scripts', 'displays.ts'), ...args],
        { cwd: PROJECT_DIR, env: { ...process.env, DATA_DIR: dataDir } },
      );
    const listed = await run();
    expect(listed.stdout).toMatch(
      /^name\s+last seen\s+version\s+layout\s+viewport\s+last error\s+phones$/m,
    );
    // The report gave layout 2 and the list shows 3: layouts are counted from zero in the report
    // and from one for people. The dash stands for no error, and the last 0 for no paired phones.
    expect(listed.stdout).toMatch(/^kitchen\s+\S+Z\s+b7\s+3\s+1920x1080\s+-\s+0$/m);
    // A wrong code ends the command with exit code 2, which execFile turns into a rejected promise
    // carrying that code.
    await expect(run('approve', 'kitchen', 'AAAAAA')).rejects.toMatchObject({ code: 2 });
    expect((await run('approve', 'Kitchen', code.toLowerCase())).stdout).toMatch(/^Approved/);
    const taken = await post('kitchen', '/recovery/claim', { code });
    expect(taken.statusCode).toBe(200);
    expect((await get('kitchen', taken.json().key)).json().entries.selectedCity).toEqual(
      text('Oslo'),
    );
    // Unlike the DELETE route, which empties the settings and keeps the keys, this removes the
    // whole file. The display's old key then gets 401, and the name is free to be claimed again.
    await run('forget', 'kitchen');
    expect(await readdir(dataDir)).toEqual([]);
    expect((await get('kitchen', key)).statusCode).toBe(401);
  });

  it('a name nobody claimed has no recovery', async () => {
    // 404 rather than a code, and nothing is written: otherwise anybody could fill the folder by
    // asking for names that do not exist.
    expect((await post('kitchen', '/recovery')).statusCode).toBe(404);
    expect(await readdir(dataDir)).toEqual([]);
  });
});

describe('the live channel', () => {
  // Listens once and returns a function that opens one stream for each key it is given, so a test
  // can hold the display's and a phone's stream side by side on one server.
  const listen = async () => {
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    return async (holder: string) => {
      const controller = new AbortController();
      const res = await fetch(`${base}/api/display/kitchen/events`, {
        headers: { authorization: `Bearer ${holder}`, host: 'localhost' },
        signal: controller.signal,
      });
      expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
      // Chunks can split a character of several bytes; the decoder stream holds the first part
      // back until the rest arrives.
      const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
      let seen = '';
      return {
        /** Reads until the stream holds `count` events. */
        async events(count: number) {
          // The count covers the events since the stream was opened, not since the last call,
          // because `seen` is kept between calls. If the server ends the stream first, the loop
          // stops and what has come is returned.
          while ((seen.match(/^event: /gm) ?? []).length < count) {
            const { value, done } = await reader.read();
            if (done) break;
            seen += value;
          }
          return [...seen.matchAll(/^event: (.+)\ndata: (.+)$/gm)].map((m) => [
            m[1],
            JSON.parse(m[2]!),
          ]);
        },
        close: () => controller.abort(),
      };
    };
  };

  it('sends the record at connect and after every change, reload and pairing requests to the display, status to phones', async () => {
    const key = await claim('kitchen');
    const phone = await pairedPhone('kitchen', key);
    const open = await listen();
    const wall = await open(key);
    const hand = await open(phone);
    // With no stamps there is no newest one, so savedAt is the start of 1970, earlier than any
    // real change.
    expect((await wall.events(1))[0]).toEqual([
      'record',
      { entries: {}, stamps: {}, savedAt: '1970-01-01T00:00:00.000Z' },
    ]);
    // Waiting for the first event makes sure that both streams are connected before anything
    // changes; otherwise the events counted below would depend on timing.
    await hand.events(1);
    await change('kitchen', phone, { selectedCity: text('Paris') });
    await post('kitchen', '/reload', {}, phone);
    await post('kitchen', '/show-pairing', {}, phone);
    await post('kitchen', '/report', { version: 'b2' }, key);
    // The display gets the two records and both requests but no status, while the phone gets the
    // records and the status but neither request, not even as an echo of its own. Exact lists of
    // names are compared, so an event sent to the wrong side shows up.
    const onWall = await wall.events(4);
    expect(onWall.map(([name]) => name)).toEqual(['record', 'record', 'reload', 'show-pairing']);
    expect(onWall[1]![1].entries.selectedCity).toEqual(text('Paris'));
    const onPhone = await hand.events(3);
    expect(onPhone.map(([name]) => name)).toEqual(['record', 'record', 'status']);
    expect(onPhone[2]![1]).toMatchObject({ version: 'b2', lastSeen: expect.any(String) });
    wall.close();
    hand.close();
  });

  it('sends the emptied record when the display starts over, and stays open', async () => {
    const key = await claim('kitchen');
    const phone = await pairedPhone('kitchen', key);
    await change('kitchen', key, { selectedCity: text('Oslo') });
    const open = await listen();
    const hand = await open(phone);
    expect((await hand.events(1))[0]![1].entries).toEqual({ selectedCity: text('Oslo') });
    expect((await remove('kitchen', key)).statusCode).toBe(204);
    await change('kitchen', phone, { selectedCity: text('Paris') });
    // All three events come over the one connection: the record at connect, the emptied one, and
    // the phone's new change. A stream closed by the removal would have ended after two.
    const seen = await hand.events(3);
    expect(seen.map(([name]) => name)).toEqual(['record', 'record', 'record']);
    expect(seen[1]![1]).toEqual({ entries: {}, stamps: {}, savedAt: '1970-01-01T00:00:00.000Z' });
    expect(seen[2]![1].entries).toEqual({ selectedCity: text('Paris') });
    hand.close();
  });
  describe('reminders of layout 4, from a phone', () => {
    /**
     * A stream read over node's own HTTP client, whose close ends its connection: a test that
     * goes on after closing one (a fetch's abort leaves a second connection open).
     */
    const listenHttp = async () => {
      const base = await app.listen({ host: '127.0.0.1', port: 0 });
      return async (holder: string) => {
        const request = httpGet(`${base}/api/display/kitchen/events`, {
          headers: { authorization: `Bearer ${holder}`, host: 'localhost' },
        });
        const response = await new Promise<IncomingMessage>((resolve) =>
          request.on('response', resolve),
        );
        expect(response.headers['content-type']).toMatch(/^text\/event-stream/);
        response.setEncoding('utf8');
        let seen = '';
        // Does nothing until a reader waits. Each arriving chunk calls whichever function is set
        // then; calling one whose promise is already resolved has no effect.
        let wake = () => {};
        response.on('data', (chunk: string) => {
          seen += chunk;
          wake();
        });
        const parsed = () =>
          [...seen.matchAll(/^event: (.+)\ndata: (.+)$/gm)].map((m) => [m[1], JSON.parse(m[2]!)]);
        return {
          /** Waits until the stream holds `count` events. */
          async events(count: number) {
            // The events are counted again after each chunk, since one chunk may bring half an
            // event or several. Nothing can arrive between the count and setting `wake`, because
            // no await lies between them, so no wake-up is missed.
            while (parsed().length < count) await new Promise<void>((resolve) => (wake = resolve));
            return parsed();
          },
          close: () => request.destroy(),
        };
      };
    };
    const reminder = { id: 3, title: 'Call Ana', moment: '2027-01-05T14:30' };
    const shown = { shown: true, reminders: [reminder] };
    const send = (key: string | undefined, body: unknown) =>
      post('kitchen', '/reminders', body, key);
    // The display reports its list with PUT on the same address where commands are sent with POST;
    // the two differ in who may send them and in which way they travel.
    const report = (key: string | undefined, body: unknown) =>
      app.inject({
        method: 'PUT',
        url: '/api/display/kitchen/reminders',
        headers: { ...auth(key), 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      });

    it("passes a holder's add and remove on to the display only, and the display's list to its phones", async () => {
      const key = await claim('kitchen');
      const phone = await pairedPhone('kitchen', key);
      // The spaces around the title are there on purpose: the display must receive it trimmed, as
      // 'Call Ana'.
      const add = { add: { title: '  Call Ana ', hour: 14, minute: 30 } };
      // Nobody listens for the display yet.
      expect([(await send(phone, add)).statusCode, (await send(phone, add)).json()]).toEqual([
        409,
        { error: 'The display is not connected to the server now' },
      ]);
      // A report with no channel of the display open counts as none: nothing could reach it.
      expect((await report(key, shown)).statusCode).toBe(204);
      expect((await get('kitchen', phone, '/reminders')).json()).toEqual({
        shown: false,
        reminders: [],
      });
      const open = await listenHttp();
      const wall = await open(key);
      const hand = await open(phone);
      // Both streams must be open before the next steps. The display's own stream is what makes it
      // count as connected.
      await wall.events(1);
      await hand.events(1);
      // Connected, but not on layout 4.
      const away = await send(phone, add);
      expect([away.statusCode, away.json()]).toEqual([
        409,
        { error: 'The display does not show layout 4 now' },
      ]);
      expect((await get('kitchen', phone, '/reminders')).json()).toEqual({
        shown: false,
        reminders: [],
      });

      // The same report that was ignored without a channel counts now, and the list can be read
      // from here on.
      expect((await report(key, shown)).statusCode).toBe(204);
      expect((await get('kitchen', phone, '/reminders')).json()).toEqual(shown);
      const added = await send(phone, add);
      // 202 says that the command was passed on, not that the display has carried it out. The
      // phone learns that from the display's next report.
      expect([added.statusCode, added.headers['cache-control']]).toEqual([202, 'no-store']);
      expect((await send(key, { remove: 3 })).statusCode).toBe(202);
      // The first event is the record sent at connect, so the slice leaves the two commands, in
      // the order they were sent.
      const onWall = await wall.events(3);
      expect(onWall.slice(1)).toEqual([
        ['reminder-command', { add: { title: 'Call Ana', hour: 14, minute: 30 } }],
        ['reminder-command', { remove: 3 }],
      ]);
      // Exactly two events: the record and the list. The commands went to the display alone and
      // were not echoed to the phone that sent one.
      expect(await hand.events(2)).toEqual([expect.anything(), ['reminders', shown]]);

      // The display's channel gone: the phones are told, and the list is no longer answered.
      wall.close();
      const after = await hand.events(3);
      expect(after[2]).toEqual(['reminders', { shown: false, reminders: [] }]);
      expect((await get('kitchen', phone, '/reminders')).json()).toEqual({
        shown: false,
        reminders: [],
      });
      // The same command was taken while the display was connected; now nobody could receive it,
      // so it is refused rather than kept for later.
      expect((await send(phone, { remove: 3 })).statusCode).toBe(409);
      hand.close();
      // Nothing of it is kept on disk.
      expect(JSON.stringify(await fileOf('kitchen'))).not.toContain('Call Ana');
    });

    it("without a key or with another display's: 401, nothing relayed or answered; a phone does not report", async () => {
      const key = await claim('kitchen');
      const phone = await pairedPhone('kitchen', key);
      const other = await claim('hall');
      const open = await listenHttp();
      const wall = await open(key);
      await wall.events(1);
      // A list must be reported first, or there would be no 'Call Ana' for a wrong answer to give
      // away.
      await report(key, shown);
      for (const wrong of [undefined, other, 'A'.repeat(43)]) {
        for (const res of [
          await get('kitchen', wrong, '/reminders'),
          await send(wrong, { remove: 3 }),
          await report(wrong, { shown: false, reminders: [] }),
        ]) {
          expect([res.statusCode, res.json()]).toEqual([
            401,
            { error: 'A key of this display is needed' },
          ]);
          expect(res.body).not.toContain('Call Ana');
        }
      }
      // The phone's key is valid here, so it gets 403 and not 401. Its report of an empty list
      // must leave the display's own in place, as the next read shows.
      const byPhone = await report(phone, { shown: false, reminders: [] });
      expect([byPhone.statusCode, byPhone.json()]).toEqual([
        403,
        { error: 'Only the display itself reports its reminders' },
      ]);
      expect((await get('kitchen', phone, '/reminders')).json()).toEqual(shown);
      // The next event on the wall is the next command taken: none was passed on before it.
      await send(phone, { remove: 9 });
      expect((await wall.events(2))[1]).toEqual(['reminder-command', { remove: 9 }]);
      wall.close();
    });

    // A valid command with single fields replaced. A field set to undefined is dropped by
    // JSON.stringify, so ADD({ title: undefined }) sends a command that has no title at all.
    const ADD = (fields: Record<string, unknown>) => ({
      add: { title: 'Tea', hour: 8, minute: 0, ...fields },
    });
    // The rows probe just past each limit: 201 characters, hour 24, minute 60 and -1, id -1.
    // Numbers sent as text or with a fraction are refused and not converted, so the display can
    // rely on whole numbers in range.
    it.each([
      ['not an object', [], 'The body is not a JSON object'],
      ['neither add nor remove', {}, 'The body needs either add or remove'],
      ['both', { ...ADD({}), remove: 1 }, 'The body needs either add or remove'],
      ['another member', { remove: 1, at: 2 }, 'The body has an unknown member "at"'],
      ['add as text', { add: 'Tea' }, 'add needs a JSON object'],
      ['a member of add it has not', ADD({ date: 'x' }), 'add has an unknown member "date"'],
      ['no title', ADD({ title: undefined }), 'The reminder needs a title, a text'],
      ['a title of spaces', ADD({ title: '   ' }), 'The reminder needs a title that is not empty'],
      [
        'a title over 200 characters',
        ADD({ title: 'é'.repeat(201) }),
        "The reminder's title is over 200 characters",
      ],
      [
        'a title of two lines',
        ADD({ title: 'Tea\nnow' }),
        "The reminder's title holds a control character",
      ],
      ['hour 24', ADD({ hour: 24 }), 'add needs an hour, a whole number from 0 to 23'],
      ['hour as text', ADD({ hour: '8' }), 'add needs an hour, a whole number from 0 to 23'],
      ['a broken hour', ADD({ hour: 7.5 }), 'add needs an hour, a whole number from 0 to 23'],
      ['minute 60', ADD({ minute: 60 }), 'add needs a minute, a whole number from 0 to 59'],
      ['minute -1', ADD({ minute: -1 }), 'add needs a minute, a whole number from 0 to 59'],
      [
        'remove as text',
        { remove: '3' },
        'remove needs the id of a reminder, a whole number from 0',
      ],
      ['remove -1', { remove: -1 }, 'remove needs the id of a reminder, a whole number from 0'],
    ])('a command with %s: 400, nothing relayed', async (_case, body, error) => {
      const key = await claim('kitchen');
      const phone = await pairedPhone('kitchen', key);
      const open = await listenHttp();
      const wall = await open(key);
      await wall.events(1);
      // Layout 4 must be on show, or a command could be refused with 409 for that reason and not
      // for its form.
      await report(key, { shown: true, reminders: [] });
      const res = await send(phone, body);
      expect([res.statusCode, res.json()]).toEqual([400, { error }]);
      // 0 is the lowest id accepted. As this valid command arrives as the second event, right
      // after the record, the malformed one before it was not passed on.
      await send(phone, { remove: 0 });
      expect((await wall.events(2))[1]).toEqual(['reminder-command', { remove: 0 }]);
      wall.close();
    });

    it('takes a title of 200 characters, and refuses malformed reports with the list kept', async () => {
      const key = await claim('kitchen');
      const phone = await pairedPhone('kitchen', key);
      const open = await listenHttp();
      const wall = await open(key);
      await wall.events(1);
      await report(key, shown);
      // Each é takes two bytes in UTF-8, so this title is 400 bytes long: the limit counts
      // characters, not bytes.
      expect((await send(phone, ADD({ title: 'é'.repeat(200) }))).statusCode).toBe(202);
      // The phone's field takes as much as the server does.
      expect(MAX_REMOTE_TITLE_LENGTH).toBe(MAX_REMINDER_TITLE_LENGTH);
      // A valid report whose one reminder has single fields replaced, so each row below is refused
      // for that one field.
      const item = (fields: Record<string, unknown>) => ({
        shown: true,
        reminders: [{ ...reminder, ...fields }],
      });
      // Each row breaks one rule of a report. Two are less plain: a display that is not on layout
      // 4 must send an empty list, and 24:00 is refused because the hours end at 23.
      for (const [body, error] of [
        [{ shown: 'yes', reminders: [] }, 'The report needs shown, true or false'],
        [{ shown: true }, 'The report needs reminders, a list of at most 20'],
        [
          { shown: false, reminders: [reminder] },
          'A display that does not show layout 4 shows no reminders',
        ],
        [
          item({ moment: '2027-01-05T24:00' }),
          'A reminder of the report needs a moment, YYYY-MM-DDTHH:mm',
        ],
        [item({ id: 'x' }), 'A reminder of the report needs an id, a whole number from 0'],
        [item({ title: '' }), 'The reminder needs a title that is not empty'],
        [
          item({ ringing: true }),
          'A reminder of the report has members other than id, title and moment',
        ],
      ] as const) {
        const res = await report(key, body);
        expect([res.statusCode, res.json()]).toEqual([400, { error }]);
      }
      // After all the refused reports the answer is still the last good list; a malformed report
      // neither clears it nor replaces part of it.
      expect((await get('kitchen', phone, '/reminders')).json()).toEqual(shown);
      const res = await app.inject({
        method: 'PATCH',
        url: '/api/display/kitchen/reminders',
        headers: HOST,
      });
      expect([res.statusCode, res.headers.allow]).toEqual([405, 'GET, POST, PUT']);
      wall.close();
    });
  });
});

describe('when the disk fails', () => {
  it('answers 500, says so in the log, and goes on serving', async () => {
    const key = await claim('hall');
    // A folder where the record's file should be: it can be neither read nor replaced.
    await mkdir(join(dataDir, 'settings-kitchen.json'));
    // The key is hall's, yet the answer is 500 and not 401: the keys of kitchen would be in the
    // very file that cannot be read, so the failure comes before any key can be compared.
    const read = await get('kitchen', key);
    expect([read.statusCode, read.json()]).toEqual([
      500,
      { error: 'The settings could not be read' },
    ]);
    const write = await change('kitchen', key, { title: text('x') });
    expect([write.statusCode, write.json()]).toEqual([
      500,
      { error: 'The settings could not be kept' },
    ]);
    const forget = await remove('kitchen', key);
    expect([forget.statusCode, forget.json()]).toEqual([
      500,
      { error: 'The settings could not be removed' },
    ]);
    // One line for each failed request, in order. Only the first pattern names the error code,
    // EISDIR, which reading a folder as a file gives; the other two leave the cause open.
    expect(lines).toEqual([
      expect.stringMatching(/^GET \/api\/display\/kitchen\/settings failed: EISDIR/),
      expect.stringMatching(/^PUT \/api\/display\/kitchen\/settings failed: /),
      expect.stringMatching(/^DELETE \/api\/display\/kitchen\/settings failed: /),
    ]);
    expect(lines.join('\n')).not.toContain(key);
    // A failure at one display's file does not stop changes to another's.
    expect((await change('hall', key, { title: text('x') })).statusCode).toBe(200);
    // No temporary file is left behind by the failed write.
    expect((await readdir(dataDir)).sort()).toEqual([
      'settings-hall.json',
      'settings-kitchen.json',
    ]);
  });
});

describe('the data folder at start', () => {
  // A relative folder is joined to the project folder, not to the one the server was started from,
  // so the same files are found however it is started. An absolute path is taken as it is.
  it('is DATA_DIR, taken from the project folder when relative', () => {
    expect(loadConfig({}).dataDir).toBe(join(PROJECT_DIR, 'data'));
    expect(loadConfig({ DATA_DIR: 'var/kept' }).dataDir).toBe(join(PROJECT_DIR, 'var', 'kept'));
    expect(loadConfig({ DATA_DIR: '/srv/display' }).dataDir).toBe('/srv/display');
  });

  it.each(['dist/data', 'dist-test', 'public/kept'])(
    'refuses %s, inside the served files',
    async (dir) => {
      // buildApp is called anew for each check, since each expect uses up one promise: the first
      // checks the class of the error, the second its message.
      await expect(buildApp(loadConfig({ DATA_DIR: dir }))).rejects.toThrow(ConfigError);
      await expect(buildApp(loadConfig({ DATA_DIR: dir }))).rejects.toThrow(
        /^DATA_DIR \(.*\) is inside the served folder/,
      );
    },
  );

  it('stops the server with a message naming the setting', async () => {
    // A plain file stands where the data folder should be.
    const file = join(dataDir, 'plain');
    await writeFile(file, '');
    // The server runs as a process of its own, because the exit code and the text on stderr are
    // what is tested.
    const run = promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', join(PROJECT_DIR, 'server', 'main.ts')],
      { cwd: PROJECT_DIR, env: { ...process.env, PORT: '0', DATA_DIR: file } },
    );
    // The whole of stderr is compared, so the message must be the only output there, with no stack
    // trace after it.
    await expect(run).rejects.toMatchObject({
      code: 2,
      stderr: `Configuration error: DATA_DIR (${file}) is not a folder\n`,
    });
  });
});

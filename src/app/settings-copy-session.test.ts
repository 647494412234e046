/*
 * Runs the main selection controller and a settings copy session against a real settings server,
 * and checks whose settings win and what is sent. A test usually seeds a browser's in-memory
 * store, and often a record on the server, with save times that decide which side is later, then
 * calls startHost. It awaits `answered` before looking at what the start chose, and
 * `session.idle()` before reading the server, because sending goes on after the change that caused
 * it. The host and `kept` share one link store per browser, so the key the session stored also
 * opens the server's record. A small forwarding server stands between them where the requests
 * themselves are tested.
 */
import { request } from 'node:http';
import { describe, expect, it, vi } from 'vitest';
import {
  Temperature,
  defaultDashboardSettings,
  saveState,
  type DashboardSettings,
} from '../core/dashboard-settings.ts';
import { KeyValueStore, MemoryStorage } from '../core/platform/key-value-store.ts';
import { MemoryLinkStore } from '../core/platform/link-store.ts';
import {
  parseSettingsRecord,
  readSettingsRecord,
  sameSettings,
  settingsRecord,
  stampSettings,
  type SettingsRecord,
} from '../core/settings-record.ts';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DisplayLink, claimDisplay, pairWithCode } from '../services/display-link.ts';
import type { DisplayId } from '../services/settings-copy-client.ts';
import { MainSelectionController } from './main-selection-controller.ts';
import {
  DISPLAY_KEYS_KEY,
  PENDING_CHANGES_KEY,
  SettingsCopySession,
  storedDisplayKey,
} from './settings-copy-session.ts';
import { closedOrigin, listenOnLoopback } from '../../test/support/loopback.ts';
import { withSettingsServer, withSilentServer } from '../../test/support/vitest-env.ts';

// The host and its copy against the real server, which keeps its records in a folder of its own.
const env = withSettingsServer('host-copy-');

/**
 * Shared with the `host-new-` ids further down, so a number is used once in a run.
 */
let displays = 0;
/** A display name no other test uses: the server's folder is shared by the whole file. */
const named = (): DisplayId => ({ id: `host-${++displays}`, from: 'address' });

const SECOND = 1000;
/**
 * Save times are relative to the real clock: ago(60 * SECOND) is the older side against ago(30 *
 * SECOND).
 */
const ago = (ms: number) => new Date(Date.now() - ms);

const base = defaultDashboardSettings(new Date());
const german: DashboardSettings = {
  ...base,
  selectedLanguage: 'de',
  isAutomaticDateTime: true,
  selectedCity: 'Porto',
  selectedCountry: 'Portugal',
  selectedTemperature: Temperature.fahrenheit,
  selectedCategories: new Map([['Welt', true]]),
};
/**
 * Differs from `german` in language and city alone, so these two fields tell which side a test
 * ended on.
 */
const english: DashboardSettings = { ...german, selectedLanguage: 'en', selectedCity: 'Oslo' };

/** A browser's store holding `settings` on layout 3, saved at `savedAt`. */
async function browserWith(settings: DashboardSettings, savedAt: Date): Promise<KeyValueStore> {
  const store = new KeyValueStore(new MemoryStorage());
  // Layouts count from 0 here: layout 3 is stored as 2, and the controller reports it as
  // currentLayout 2.
  await saveState(store, settings, 2, 2);
  // Stamped after the save, so the settings count as saved at `savedAt` and not at the moment the
  // test runs.
  await stampSettings(store, savedAt.toISOString());
  return store;
}

/**
 * The server keeps `settings` on layout 5 for the display, saved at `savedAt`, in the file an
 * earlier release wrote: the first browser to start on it claims it.
 */
async function serverKeeps(
  display: DisplayId,
  settings: DashboardSettings,
  savedAt: Date,
): Promise<SettingsRecord> {
  // Layout 5 is index 4. The browser's side has index 2, so the layout also shows which settings
  // were taken.
  const record = settingsRecord(settings, 4, 4, savedAt);
  // Written straight into the server's folder, so no key exists yet and the host started next can
  // claim the display itself. It has to be there before startHost, or the start would find no
  // copy.
  await writeFile(join(env.dataDir, `settings-${display.id}.json`), JSON.stringify(record));
  return record;
}

/** The settings the server keeps, read with the key the browser got. */
/** What one browser keeps for its link beside its settings: one per browser's store. */
const browserLinks = new WeakMap<KeyValueStore, MemoryLinkStore>();
/**
 * Makes the link store on first use and returns the same one afterwards, so a key saved by a
 * session is found by `kept` and by a later start on the same browser.
 */
function linksOf(store: KeyValueStore): MemoryLinkStore {
  let links = browserLinks.get(store);
  if (!links) browserLinks.set(store, (links = new MemoryLinkStore()));
  return links;
}

/**
 * Reads with a link of its own, directly at the server, so it shows what really arrived there and
 * not what the session believes it sent. Undefined when no key is stored yet, or when the read
 * gives a word such as 'none' in place of a record.
 */
async function kept(display: DisplayId, store: KeyValueStore): Promise<SettingsRecord | undefined> {
  const key = await storedDisplayKey(linksOf(store), display.id);
  if (!key) return undefined;
  const read = await new DisplayLink(display.id, key, env.apiBase).read();
  return typeof read === 'object' ? parseSettingsRecord(read) : undefined;
}

/**
 * Both hold the same settings; a manual clock is compared by the time it shows, as a clock
 * that only ran on is not sent.
 */
function expectSameSettings(a: SettingsRecord | undefined, b: SettingsRecord | undefined) {
  // The rate is each display's own (its refresh brings it), not sent to the server.
  const shared = (record: SettingsRecord | undefined) =>
    record && {
      ...record,
      entries: Object.fromEntries(
        Object.entries(record.entries).filter(([key]) => key !== 'convertedAmount'),
      ),
    };
  const [left, right] = [shared(a), shared(b)];
  // A missing record on either side makes the expression undefined, which is not true, so two
  // absent records do not pass as equal. The message prints both sides' entries as they were
  // before the rate was taken out.
  expect(left && right && sameSettings(left, right), JSON.stringify([a?.entries, b?.entries])).toBe(
    true,
  );
}

type SessionOptions = ConstructorParameters<typeof SettingsCopySession>[2];

/** A host started on the browser's store, its copy at the server (or at `options.apiBase`). */
function startHost(store: KeyValueStore, display: DisplayId, options: SessionOptions = {}) {
  // The options are spread last, so a test can replace the server's address, the live channel or
  // the link store. The live channel is off by default, which leaves a test with the plain
  // requests unless it asks for more.
  const session = new SettingsCopySession(display, store, {
    apiBase: env.apiBase,
    live: false,
    links: linksOf(store),
    ...options,
  });
  // Collects the language codes in the order the controller sets them, so a test can see a switch
  // as well as the final language.
  const locales: string[] = [];
  const controller = new MainSelectionController({
    store,
    copy: session,
    now: () => new Date(),
    setLocale: (code) => locales.push(code),
  });
  // Nothing is awaited in this function, so the caller can look at the state drawn from the store
  // before an answer from the server can be handled.
  controller.load();
  const answered = new Promise<void>((resolve) => session.whenAnswered(() => resolve()));
  return { session, controller, locales, answered };
}

describe('a start with the server', () => {
  it('shows what the browser keeps at once, then takes the copy saved later (a lost last minute)', async () => {
    const display = named();
    const store = await browserWith(english, ago(60 * SECOND));
    const remote = await serverKeeps(display, german, ago(30 * SECOND));

    const { session, controller, locales, answered } = startHost(store, display);
    // Drawn from the store, before the server has answered.
    expect(controller.state).toMatchObject({ loaded: true, currentLayout: 2 });
    expect(controller.state.settings.selectedCity).toBe('Oslo');

    await answered;
    expect(controller.state).toMatchObject({ loaded: true, currentLayout: 4, isLayoutPage: true });
    expect(controller.state.settings).toMatchObject({ selectedLanguage: 'de', selectedCity: 'Porto' });
    // First the browser's own language at the start, then the one from the server's copy.
    expect(locales).toEqual(['en', 'de']);
    // The browser's store takes over the whole record, not just the fields shown on the page.
    expect(readSettingsRecord(store)).toEqual(remote);
    await session.idle();
    expect((await kept(display, store))?.entries).toEqual(remote.entries);
  }); // prettier-ignore

  it("keeps the browser's settings when they were saved later, and sends them", async () => {
    const display = named();
    // The times of the test before, swapped: the browser's 30 seconds ago is now the later side.
    const store = await browserWith(english, ago(30 * SECOND));
    await serverKeeps(display, german, ago(60 * SECOND));

    const { session, controller, answered } = startHost(store, display);
    await answered;
    await session.idle();
    expect(controller.state.settings.selectedLanguage).toBe('en');
    expectSameSettings(await kept(display, store), readSettingsRecord(store));
  });

  it('a wiped browser waits for the copy, then starts on its dashboard', async () => {
    const display = named();
    const remote = await serverKeeps(display, german, ago(SECOND));
    // A store without any settings leaves the controller nothing to draw, so it cannot load before
    // the answer.
    const store = new KeyValueStore(new MemoryStorage());

    const { controller, answered } = startHost(store, display);
    expect(controller.state.loaded).toBe(false);
    // Nothing is saved over the copy while the host waits, not even on a foreground change.
    controller.onLifecycle('resumed');
    expect(readSettingsRecord(store)).toBeUndefined();

    await answered;
    expect(controller.state).toMatchObject({ loaded: true, isLayoutPage: true, currentLayout: 4 });
    expect(readSettingsRecord(store)).toEqual(remote);
  });

  it('a change made before the answer is the later choice: kept, and sent over the copy', async () => {
    const display = named();
    const store = await browserWith(english, ago(60 * SECOND));
    await serverKeeps(display, german, ago(30 * SECOND));

    const { session, controller, answered } = startHost(store, display);
    // Made before `answered` is awaited, so the title is dated now, after the server's save 30
    // seconds ago. The language here dates from 60 seconds ago and loses to the server's.
    controller.change({ type: 'title', title: 'Mine' }, 'menu');
    await answered;
    await session.idle();
    // Only the title was chosen here; the language saved here earlier is older than the
    // server's, which is taken, field by field.
    expect(controller.state.settings).toMatchObject({ selectedLanguage: 'de', title: 'Mine' });
    expect((await kept(display, store))?.entries.title).toEqual({ type: 'string', value: 'Mine' });
  });

  it('a save the host makes on its own before the answer does not hide the later copy', async () => {
    const display = named();
    const store = await browserWith(english, ago(60 * SECOND));
    const remote = await serverKeeps(display, german, ago(30 * SECOND));

    const { session, controller, answered } = startHost(store, display);
    // The foreground change and the quote refresh save without anyone choosing anything.
    controller.onLifecycle('resumed');
    controller.onStocksRefreshed([]);
    await answered;
    await session.idle();
    // Had these saves counted as choices made now, the browser's English from 60 seconds ago would
    // have won over the German from 30 seconds ago.
    expect(controller.state.settings.selectedLanguage).toBe('de');
    expect((await kept(display, store))?.entries).toEqual(remote.entries);
  });

  it('sends every later save, whole', async () => {
    const display = named();
    const store = await browserWith(english, ago(SECOND));
    const { session, controller, answered } = startHost(store, display);
    await answered;
    // The browser starts on Fahrenheit, so this is a real change of a field and has to be sent.
    // Celsius is stored as the int 0.
    controller.change({ type: 'temperature', selectedTemperature: Temperature.celsius }, 'layouts');
    await session.idle();
    expectSameSettings(await kept(display, store), readSettingsRecord(store));
    expect((await kept(display, store))?.entries.selectedTemperature).toEqual({
      type: 'int',
      value: 0,
    });
  });

  it('a new host on the same page (the menu\'s "Home") sends nothing the server already has', async () => {
    const display = named();
    const store = await browserWith(english, ago(60 * SECOND));
    await serverKeeps(display, german, ago(30 * SECOND));
    // Only the session goes through the gate. `kept` asks the server directly, so its reads do not
    // appear in the list of methods.
    const gate = await startGate(env.apiBase);
    try {
      const first = startHost(store, display, { apiBase: gate.base });
      await first.answered;
      first.controller.change({ type: 'title', title: 'Mine' }, 'menu');
      await first.session.idle();
      // The claim of the display, the read of the server's copy, and one send for the title.
      expect(gate.methods).toEqual(['POST', 'GET', 'PUT']);

      first.controller.save();
      // Only the controller ends here. The session lives on with its key and its knowledge of what
      // the server has, and is handed to the next controller.
      first.controller.dispose();
      const again = new MainSelectionController({
        store,
        copy: first.session,
        now: () => new Date(),
        setLocale: () => {},
      });
      again.load();
      await first.session.idle();
      expect(again.state.settings.title).toBe('Mine');
      // The save on the way home and the new host change no field: nothing more is sent.
      expect(gate.methods).toEqual(['POST', 'GET', 'PUT']);
      expectSameSettings(await kept(display, store), readSettingsRecord(store));
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the port open for the tests
      // after it.
      await gate.close();
    }
  });

  it('a first start cut short after a change was kept sends every setting at the next start', async () => {
    // The first start claimed the display and kept a quote refresh's change, then the page
    // went before the server's first answer: the server holds nothing of this browser's.
    const display = named();
    const store = await browserWith(english, ago(30 * SECOND));
    // Claimed by hand in place of a first start, which gives a key while the server still holds no
    // settings.
    const claimed = await claimDisplay(display.id, env.apiBase);
    if (typeof claimed !== 'object') throw new Error(`not claimed: ${claimed}`);
    const links = linksOf(store);
    // The keys are kept as one JSON object from display id to key, the form the session reads at
    // its start.
    await links.set(DISPLAY_KEYS_KEY, JSON.stringify({ [display.id]: claimed.key }));
    // One waiting change, dated a second ago. It must not be mistaken for all that the server
    // lacks.
    await links.set(
      PENDING_CHANGES_KEY,
      JSON.stringify({ selectedStocks: { value: null, at: Date.now() - SECOND } }),
    );

    const { session, controller, answered } = startHost(store, display);
    await answered;
    await session.idle();
    expect(controller.state.settings.selectedCity).toBe('Oslo');
    // Compares every shared setting: sending the waiting `selectedStocks` alone would leave the
    // server without the city, the language and the rest.
    expectSameSettings(await kept(display, store), readSettingsRecord(store));
  });

  it('a display id made just now asks for nothing and sends what the browser keeps', async () => {
    const display: DisplayId = { id: `host-new-${++displays}`, from: 'new' };
    const store = await browserWith(english, ago(SECOND));
    const { session, controller } = startHost(store, display);
    // Checked without awaiting anything: with `from: 'new'` the session counts as answered from
    // the start, so the controller need not wait.
    expect(session.answered).toBe(true);
    expect(controller.state.loaded).toBe(true);
    await session.idle();
    expectSameSettings(await kept(display, store), readSettingsRecord(store));
  });
});

describe('a start without the server', () => {
  const silent = withSilentServer();

  it("goes on with the browser's settings, at once", async () => {
    const store = await browserWith(english, ago(SECOND));
    const { controller, session, answered } = startHost(store, named(), {
      apiBase: silent.base,
      fetchTimeoutMs: 200,
    });
    // Checked before the 200 ms time-out can pass: a browser with settings does not wait for the
    // server.
    expect(controller.state).toMatchObject({ loaded: true, currentLayout: 2 });
    await answered;
    expect(controller.state.settings.selectedLanguage).toBe('en');
    session.dispose();
    // The pattern fixes only the beginning of the line; the reason after the colon may vary.
    expect(env.log.lines).toContainEqual(
      expect.stringMatching(/^Error fetching the settings copy: /),
    );
  });

  it('a wiped browser waits no longer than the time-out, then starts the wizard', async () => {
    const store = new KeyValueStore(new MemoryStorage());
    const { controller, session, answered } = startHost(store, named(), {
      apiBase: silent.base,
      fetchTimeoutMs: 200,
    });
    expect(controller.state.loaded).toBe(false);
    await answered;
    // With neither stored settings nor a copy, the host starts on the wizard's first page.
    expect(controller.state).toMatchObject({ loaded: true, isLayoutPage: false, currentPage: 0 });
    session.dispose();
  });

  it('takes the later copy once the server is back and answers a save with it', async () => {
    const display = named();
    const store = await browserWith(english, ago(60 * SECOND));
    const remote = await serverKeeps(display, german, ago(30 * SECOND));
    // The first request (the start's fetch) finds the server away; the later ones reach it.
    const gate = await startGate(env.apiBase, true);
    try {
      // A single retry delay of 50 ms keeps the wait after the failed first request short.
      const { session, controller, answered } = startHost(store, display, {
        apiBase: gate.base,
        retryDelaysMs: [50],
      });
      await answered;
      // `answered` resolves although the request failed, and the page goes on in the browser's
      // English.
      expect(controller.state.settings.selectedLanguage).toBe('en');
      // Idle covers the retry as well, so the German copy, later by 30 seconds, has been taken
      // once this resolves.
      await session.idle();
      expect(controller.state.settings.selectedLanguage).toBe('de');
      expect(readSettingsRecord(store)).toEqual(remote);
      expect((await kept(display, store))?.entries).toEqual(remote.entries);
    } finally {
      await gate.close();
    }
  });
});

describe('a change made elsewhere while the host runs', () => {
  it('arrives over the live channel and changes only its own fields', async () => {
    const display = named();
    const store = await browserWith(english, ago(SECOND));
    const { session, controller, locales, answered } = startHost(store, display, {
      live: true,
      liveDelayMs: 0,
    });
    await answered;
    await session.idle();
    // The wizard's weather page applies a city that its forward arrow has not saved yet.
    controller.change(
      { type: 'location', selectedCity: 'Bergen', selectedCountry: 'Norway' },
      'wizard',
    );
    // A phone paired with the display changes the language.
    const link = session.displayLink!;
    const code = await link.pairingCode();
    if (typeof code !== 'object') throw new Error(`no code: ${code}`);
    // The phone trades the code for a key of its own, so its change reaches the server as another
    // device's and not as the session's.
    const phone = await pairWithCode(display.id, code.code, env.apiBase);
    if (!('key' in phone)) throw new Error(`not paired: ${phone.refused}`);
    // An age of 0 ms dates the change as made just now, later than the language the browser saved
    // a second before the test.
    await new DisplayLink(display.id, phone.key, env.apiBase).sendChanges({
      selectedLanguage: { value: { type: 'string', value: 'de' }, ageMs: 0 },
    });
    // The change comes over the live channel at a time of its own, so the test polls for it;
    // `idle` would say nothing about incoming changes.
    await vi.waitUntil(() => controller.state.settings.selectedLanguage === 'de');
    expect(controller.state.settings).toMatchObject({ selectedCity: 'Bergen', title: '' });
    expect(locales.at(-1)).toBe('de');
    // The language is also written to the browser's store, so the next start draws it at once.
    expect(store.getString('selectedLanguage')).toBe('de');
    session.dispose();
  });
});

describe('leaving the page', () => {
  it('sends a save still waiting for its turn at once', async () => {
    const display = named();
    const store = await browserWith({ ...english, isAutomaticDateTime: false }, ago(SECOND));
    // A pace slow enough that only the page going away can send the second save in time.
    const { session, controller, answered } = startHost(store, display, { minIntervalMs: 60_000 });
    await answered;
    controller.change({ type: 'title', title: 'first' }, 'menu');
    controller.change({ type: 'title', title: 'last' }, 'menu');
    // The three states a page passes through on its way out, in that order.
    controller.onLifecycle('inactive');
    controller.onLifecycle('hidden');
    controller.onLifecycle('paused');
    await session.idle();
    expectSameSettings(await kept(display, store), readSettingsRecord(store));
    // The later title replaced the earlier one while it waited, so the server ends with 'last'.
    expect((await kept(display, store))?.entries.title).toEqual({ type: 'string', value: 'last' });
  });
});

describe('starting over', () => {
  it("forgets the server's settings and the changes not sent yet, and keeps the key", async () => {
    const display = named();
    const store = await browserWith(english, ago(SECOND));
    const links = linksOf(store);
    const { session, controller, answered } = startHost(store, display, { minIntervalMs: 60_000 });
    await answered;
    await session.idle();
    // Makes sure the server really holds settings, as 'none' after `forget` would otherwise prove
    // nothing.
    expect((await kept(display, store))?.entries.selectedCity).toEqual({
      type: 'string',
      value: 'Oslo',
    });
    // A change that waits for its turn: the pace holds it back for a minute.
    controller.change({ type: 'title', title: 'waiting' }, 'menu');
    // The link store is written asynchronously. Without this wait `forget` could run before the
    // change is kept, and the empty entry checked below would show nothing.
    await vi.waitUntil(async () => (await links.get(PENDING_CHANGES_KEY))?.includes('waiting'));
    expect(await session.forget()).toBe(true);
    // A missing entry would be parsed as null and fail here: the entry has to be present and
    // empty.
    expect(JSON.parse((await links.get(PENDING_CHANGES_KEY)) ?? 'null')).toEqual({});
    const key = await storedDisplayKey(links, display.id);
    // The old key still opens the display: the read answers 'none', so the settings are gone but
    // the claim stays.
    expect(await new DisplayLink(display.id, key!, env.apiBase).read()).toBe('none');
    // The next start, on a store without settings, sends nothing back.
    const again = startHost(new KeyValueStore(new MemoryStorage()), display, { links });
    await again.answered;
    await again.session.idle();
    expect(await new DisplayLink(display.id, key!, env.apiBase).read()).toBe('none');
    again.session.dispose();
  });

  it('forgets nothing while the page has no key of the display', async () => {
    const display = named();
    const store = await browserWith(english, ago(SECOND));
    // Nothing can be claimed at this address, so the session gets no key; `forget` then reports
    // false and leaves the browser's settings alone.
    const { session, answered } = startHost(store, display, { apiBase: await closedOrigin() });
    await answered;
    expect(await session.forget()).toBe(false);
    expect(store.getString('selectedCity')).toBe('Oslo');
    session.dispose();
  });
});

/**
 * Forwards to `target` and notes each request's method; with `failFirst`, the first request is
 * answered 503 instead, as by a proxy while the server restarts.
 */
async function startGate(
  target: string,
  failFirst = false,
): Promise<{ base: string; methods: string[]; close(): Promise<void> }> {
  const methods: string[] = [];
  const server = await listenOnLoopback((incoming, outgoing) => {
    methods.push(incoming.method ?? '');
    // The method is noted before this check, so a length of 1 means the first request; the later
    // ones pass through.
    if (failFirst && methods.length === 1) {
      outgoing.writeHead(503).end();
      return;
    }
    const forwarded = request(`${target}${incoming.url ?? '/'}`, {
      method: incoming.method,
      headers: incoming.headers,
    });
    forwarded.on('response', (reply) => {
      outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(outgoing);
    });
    // A target that cannot be reached is answered like a failing proxy, so the session gets a
    // reply instead of a connection left hanging.
    forwarded.on('error', () => outgoing.writeHead(502).end());
    // Passes the body on and ends the forwarded request; without it the server would wait for the
    // rest of it.
    incoming.pipe(forwarded);
  });
  return { ...server, methods };
}

describe('a running clock', () => {
  it("the date page's saves of each second are not sent; a time set on it is", async () => {
    const display = named();
    const start = new Date(2030, 0, 1, 8, 0, 0);
    const reference = new Date();
    const store = await browserWith(
      {
        ...english,
        isAutomaticDateTime: false,
        manualDateTime: start,
        manualReferenceTime: reference,
      },
      ago(SECOND),
    );
    const gate = await startGate(env.apiBase);
    try {
      const { session, controller, answered } = startHost(store, display, {
        apiBase: gate.base,
        minIntervalMs: 0,
      });
      await answered;
      // A real change first, so that the count taken next starts after the sends of the start are
      // done.
      controller.change({ type: 'title', title: 'Set up' }, 'menu');
      await session.idle();
      const puts = () => gate.methods.filter((method) => method === 'PUT').length;
      const sent = puts();
      const report = (manualDateTime: Date, manualReferenceTime: Date) =>
        controller.change(
          {
            type: 'dateTime',
            is24HourFormat: false,
            isAutomaticDateTime: false,
            manualDateTime,
            manualReferenceTime,
          },
          'wizard',
        );
      // Clock and reference move on together: after 3 seconds they stand at 08:00:03 and reference
      // + 3 s. Their distance is the same as at the start, so the clock only ran on and there is
      // nothing to send.
      for (let second = 1; second <= 5; second += 1) {
        report(
          new Date(start.getTime() + second * SECOND),
          new Date(reference.getTime() + second * SECOND),
        );
        // Awaited in each round, so that an unwanted send is finished and counted before the next
        // report can merge with it.
        await session.idle();
      }
      expect(puts()).toBe(sent);

      // Six seconds after the reference the running clock would show 08:00:06. Reporting 09:30:00
      // moves it by 1 h 29 min 54 s, so this is a time somebody set.
      report(new Date(2030, 0, 1, 9, 30, 0), new Date(reference.getTime() + 6 * SECOND));
      await session.idle();
      expect(puts()).toBe(sent + 1);
      // The time is stored as local time without a zone, so this text is the same wherever the
      // test runs.
      expect((await kept(display, store))?.entries.manualDateTime).toEqual({
        type: 'string',
        value: '2030-01-01T09:30:00.000',
      });
    } finally {
      await gate.close();
    }
  });
});

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  Temperature,
  defaultDashboardSettings,
  loadLastState,
  saveState,
  type DashboardSettings,
} from '../core/dashboard-settings.ts';
import { KeyValueStore, MemoryStorage } from '../core/platform/key-value-store.ts';
import {
  applySettingsRecord,
  pickNewer,
  readSettingsRecord,
  settingsRecord,
  stampSettings,
  type SettingsRecord,
} from '../core/settings-record.ts';
import {
  SettingsCopyClient,
  deleteSettings,
  fetchSettings,
  putSettings,
  resolveDisplayId,
  type PushOutcome,
} from './settings-copy-client.ts';
import { closedOrigin, withSettingsServer } from './test-support.ts';

// The client against the real server, which keeps its records in a folder of this file's own.
const env = withSettingsServer('settings-copy-');

const NOW = new Date(2026, 4, 1, 12, 0, 0, 0);
const chosen: DashboardSettings = {
  ...defaultDashboardSettings(NOW),
  selectedLanguage: 'es',
  isAutomaticDateTime: true,
  selectedCity: 'Porto',
  selectedCountry: 'Portugal',
  selectedTemperature: Temperature.fahrenheit,
  selectedCategories: new Map([['Mundo', true]]),
  fromCurrency: { symbol: 'EUR', fullName: 'Euro' },
  toCurrency: { symbol: 'BRL', fullName: 'Brazilian Real' },
};

const memoryStore = () => new KeyValueStore(new MemoryStorage());

describe('a display and its copy on the server', () => {
  it('a wiped browser opened at the same address gets every setting back', async () => {
    // The display in use: each save goes to its store and to the server.
    const device = memoryStore();
    const { id } = resolveDisplayId(device, '?display=Hall');
    const copy = new SettingsCopyClient({ displayId: id, apiBase: env.apiBase });
    expect(await copy.fetchSettings()).toEqual({ kind: 'none' });
    await saveState(device, chosen, 6, 2);
    const record = settingsRecord(chosen, 6, 2, new Date());
    await stampSettings(device, record.savedAt);
    copy.pushSettings(record);
    await copy.idle();

    // The same address in a fresh browser.
    const wiped = memoryStore();
    const again = resolveDisplayId(wiped, '?display=hall');
    expect(again).toEqual({ id: 'hall', from: 'address' });
    const fetched = await fetchSettings(again.id, { apiBase: env.apiBase });
    if (fetched.kind !== 'record') throw new Error(`no record: ${JSON.stringify(fetched)}`);
    const newer = pickNewer(readSettingsRecord(wiped), fetched.record);
    expect(newer).toBe(fetched.record);
    await applySettingsRecord(wiped, newer!);
    expect(loadLastState(wiped, NOW)).toEqual(loadLastState(device, NOW));
    expect(readSettingsRecord(wiped)).toEqual(readSettingsRecord(device));
  });

  it('keeps the last of a burst of saves, sending fewer than were made', async () => {
    const outcomes: PushOutcome[] = [];
    const copy = new SettingsCopyClient({
      displayId: 'burst',
      apiBase: env.apiBase,
      onOutcome: (outcome) => outcomes.push(outcome),
    });
    const saves = ['en', 'es', 'de', 'en', 'de'].map((language, i) =>
      settingsRecord({ ...chosen, selectedLanguage: language }, i, 1, new Date(Date.now() + i)),
    );
    for (const record of saves) copy.pushSettings(record);
    await copy.idle();
    expect(
      outcomes.map((outcome) => [outcome.kind, outcome.kind === 'kept' && outcome.record]),
    ).toEqual([
      ['kept', saves[0]],
      ['kept', saves[4]],
    ]);
    expect(await fetchSettings('burst', { apiBase: env.apiBase })).toEqual({
      kind: 'record',
      record: saves[4],
    });
  });

  it('a save older than the kept one is answered with the kept one', async () => {
    const later = settingsRecord(chosen, 1, 1, new Date(Date.UTC(2026, 4, 1, 10, 0, 1)));
    const earlier = settingsRecord(
      { ...chosen, title: 'old' },
      1,
      1,
      new Date(Date.UTC(2026, 4, 1, 10)),
    );
    expect(await putSettings('late', later, { apiBase: env.apiBase })).toEqual({
      kind: 'kept',
      record: later,
    });
    expect(await putSettings('late', earlier, { apiBase: env.apiBase })).toEqual({
      kind: 'newerKept',
      record: later,
    });
  });

  it('a record the server will not take is refused, and not sent again', async () => {
    const huge: SettingsRecord = {
      savedAt: new Date().toISOString(),
      entries: { title: { type: 'string', value: 'x'.repeat(70_000) } },
    };
    expect(await putSettings('huge', huge, { apiBase: env.apiBase })).toEqual({
      kind: 'refused',
      status: 413,
      reason: 'answered 413 The settings record is over 64 KB',
    });
    expect(await fetchSettings('huge', { apiBase: env.apiBase })).toEqual({ kind: 'none' });
  });
});

describe('when the server cannot be had', () => {
  let silent: Server;
  let silentBase: string;
  beforeAll(async () => {
    // Takes the connection and never answers.
    silent = createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    silentBase = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
  });
  afterAll(
    () =>
      new Promise<void>((resolve) => {
        silent.closeAllConnections();
        silent.close(() => resolve());
      }),
  );

  it('a start waits no longer than the time-out for the copy', async () => {
    const started = Date.now();
    const fetched = await fetchSettings('hall', { apiBase: silentBase, timeoutMs: 300 });
    expect(fetched.kind).toBe('failed');
    expect(Date.now() - started).toBeLessThan(5000);
    expect(env.log.lines).toEqual([expect.stringMatching(/^Error fetching the settings copy: /)]);
  });

  it('a save that is not answered, or finds nobody, fails and is tried again', async () => {
    const record = settingsRecord(chosen, 0, null, new Date());
    expect(
      await putSettings('hall', record, { apiBase: silentBase, timeoutMs: 300 }),
    ).toMatchObject({
      kind: 'failed',
    });
    const outcomes: string[] = [];
    const copy = new SettingsCopyClient({
      displayId: 'hall',
      apiBase: await closedOrigin(),
      minIntervalMs: 50,
      retryDelaysMs: [50],
      onOutcome: (outcome) => outcomes.push(outcome.kind),
    });
    copy.pushSettings(record);
    while (outcomes.length < 2) await new Promise((resolve) => setTimeout(resolve, 20));
    copy.dispose();
    expect(outcomes.slice(0, 2)).toEqual(['failed', 'failed']);
  });
});

describe('a display that starts over', () => {
  it('sends nothing while held: the save on its way lands first, one made meanwhile waits', async () => {
    const copy = new SettingsCopyClient({ displayId: 'held', apiBase: env.apiBase });
    const first = settingsRecord(chosen, 6, 2, new Date(2026, 4, 1, 12, 0, 0));
    const later = settingsRecord(chosen, 6, 3, new Date(2026, 4, 1, 12, 0, 5));
    copy.pushSettings(first);
    await copy.hold();
    expect(await fetchSettings('held', { apiBase: env.apiBase })).toEqual({
      kind: 'record',
      record: first,
    });
    expect(await deleteSettings('held', { apiBase: env.apiBase })).toBe(true);
    copy.pushSettings(later);
    expect(await fetchSettings('held', { apiBase: env.apiBase })).toEqual({ kind: 'none' });
    copy.release();
    await copy.idle();
    expect(await fetchSettings('held', { apiBase: env.apiBase })).toEqual({
      kind: 'record',
      record: later,
    });
  });

  it('cannot forget the copy of a server that does not answer', async () => {
    expect(await deleteSettings('held', { apiBase: await closedOrigin() })).toBe(false);
  });
});

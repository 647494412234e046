/*
 * Runs the settings copy client and the display link together against a server, from claiming a
 * name to reading the settings back in another browser. A record handed to the client is turned
 * into changes by `changesOf` and sent through the link, and `sendThrough` translates the link's
 * answer into the outcome that decides whether the client tries again. Other tests use a server
 * that stays silent or an origin where nothing listens, to see failures, retries and time limits.
 * The clock is the real one here, so waits take real time.
 */
import { describe, expect, it } from 'vitest';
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
  parseSettingsRecord,
  readSettingsRecord,
  settingsRecord,
  stampSettings,
  type SettingsRecord,
} from '../core/settings-record.ts';
import {
  DisplayLink,
  claimDisplay,
  claimRecovery,
  requestRecoveryCode,
  type DisplayRecordCopy,
} from './display-link.ts';
import { SettingsCopyClient, resolveDisplayId, type PushOutcome } from './settings-copy-client.ts';
import { closedOrigin } from '../../test/support/loopback.ts';
import { withSettingsServer, withSilentServer } from '../../test/support/vitest-env.ts';

// The client against the real server, which keeps its records in a folder of this file's own.
const env = withSettingsServer('settings-copy-');

/**
 * Both `loadLastState` calls get this same moment, so the two browsers' states are compared as of
 * one time.
 */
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

/** A display's first browser: it claims the name and gets the display's key. */
async function claimed(id: string): Promise<DisplayLink> {
  // A name can be claimed once; a second claim is answered with the string `claimed` and would
  // throw below. Tests that share the server therefore each use a name of their own.
  const answer = await claimDisplay(id, env.apiBase);
  if (typeof answer !== 'object') throw new Error(`not claimed: ${answer}`);
  return new DisplayLink(id, answer.key, env.apiBase);
}

/** Every entry of a record as a change made just now. */
const changesOf = (record: SettingsRecord, ageMs = 0) =>
  Object.fromEntries(Object.entries(record.entries).map(([key, value]) => [key, { value, ageMs }]));

/** A send of the pacing client: the whole record's entries as changes, through the link. */
const sendThrough =
  (link: DisplayLink) =>
  async (record: SettingsRecord): Promise<PushOutcome> => {
    // An object is the record as the server now keeps it. Of the string answers, only `refused`
    // ends the matter; any other counts as failed, so the client sends the record again. The
    // link's answer has no status here, so 400 is filled in.
    const answer = await link.sendChanges(changesOf(record));
    if (typeof answer === 'object') return { kind: 'kept', record: asRecord(answer) };
    return answer === 'refused'
      ? { kind: 'refused', status: 400, reason: answer }
      : { kind: 'failed', reason: answer };
  };

const asRecord = (copy: DisplayRecordCopy) => parseSettingsRecord(copy);

describe('a display and its copy on the server', () => {
  it('a wiped browser opened at the same address gets every setting back once approved', async () => {
    // The display in use: each save goes to its store and to the server.
    const device = memoryStore();
    // Gives `hall`: the name is put in lower case, so `?display=hall` in the second browser leads
    // to the same display.
    const { id } = resolveDisplayId(device, '?display=Hall');
    const link = await claimed(id);
    expect(await link.read()).toBe('none');
    await saveState(device, chosen, 6, 2);
    const record = settingsRecord(chosen, 6, 2, new Date());
    await stampSettings(device, record.savedAt);
    const copy = new SettingsCopyClient({ displayId: id, send: sendThrough(link) });
    copy.pushSettings(record);
    // The read further down depends on this wait: once it resolves, the server has answered the
    // save.
    await copy.idle();

    // The same address in a fresh browser: the name is taken, so it shows a code that a holder
    // of the display approves, and then reads the settings with its own new key.
    const wiped = memoryStore();
    const again = resolveDisplayId(wiped, '?display=hall');
    expect(again).toEqual({ id: 'hall', from: 'address' });
    // The steps have to come in this order: the claim fails because the name is taken, a code is
    // requested, the code yields only `waiting` until the first browser's link approves it, and
    // asking again with the same code then gives a key.
    expect(await claimDisplay(again.id, env.apiBase)).toBe('claimed');
    const shown = await requestRecoveryCode(again.id, env.apiBase);
    expect(await claimRecovery(again.id, shown!.code, env.apiBase)).toBe('waiting');
    expect(await link.approve(shown!.code)).toBe(true);
    const key = await claimRecovery(again.id, shown!.code, env.apiBase);
    if (typeof key !== 'object') throw new Error(`not let in: ${key}`);
    const fetched = await new DisplayLink(again.id, key.key, env.apiBase).read();
    if (typeof fetched !== 'object') throw new Error(`no record: ${fetched}`);
    await applySettingsRecord(wiped, asRecord(fetched));
    expect(loadLastState(wiped, NOW)).toEqual(loadLastState(device, NOW));
    // Only the entries are compared, not the time each record was saved.
    expect(readSettingsRecord(wiped)?.entries).toEqual(readSettingsRecord(device)?.entries);
  });

  it('keeps the last of a burst of saves, sending fewer than were made', async () => {
    const outcomes: PushOutcome[] = [];
    const link = await claimed('burst');
    const copy = new SettingsCopyClient({
      displayId: 'burst',
      send: sendThrough(link),
      onOutcome: (outcome) => outcomes.push(outcome),
    });
    const saves = ['en', 'es', 'de', 'en', 'de'].map((language, i) =>
      settingsRecord({ ...chosen, selectedLanguage: language }, i, 1, new Date(Date.now() + i)),
    );
    // The first record starts within its own call; the other four arrive while it is on its way
    // and replace one another. So two of the five are sent, the first and the fifth, the latter no
    // sooner than a second after the first started.
    for (const record of saves) copy.pushSettings(record);
    await copy.idle();
    expect(
      outcomes.map((outcome) => [outcome.kind, outcome.kind === 'kept' && outcome.record.entries]),
    ).toEqual([
      ['kept', saves[0]!.entries],
      ['kept', saves[4]!.entries],
    ]);
    const kept = await link.read();
    expect(typeof kept === 'object' && asRecord(kept).entries).toEqual(saves[4]!.entries);
  });

  it('a change older than the kept one is answered with the kept one', async () => {
    const link = await claimed('late');
    const later = settingsRecord(chosen, 1, 1, new Date());
    const earlier = settingsRecord({ ...chosen, title: 'old' }, 1, 1, new Date());
    // The change is given as made 1000 ms ago, which leaves room for the next one, 2000 ms old, to
    // be the older although it arrives later.
    const first = await link.sendChanges(changesOf(later, 1000));
    expect(typeof first === 'object' && first.entries.title).toEqual({ type: 'string', value: '' });
    // Made 2 s ago on its device: older than the one kept.
    const late = await link.sendChanges({ title: { value: earlier.entries.title, ageMs: 2000 } });
    // The late change is not an error: the answer is still a record, and its title is the kept one
    // instead of `old`.
    expect(typeof late === 'object' && late.entries.title).toEqual({ type: 'string', value: '' });
  });

  it('changes the server will not take are refused, and not sent again', async () => {
    const link = await claimed('huge');
    // A title of 70,000 characters gets `refused`, the answer that `sendThrough` passes on as an
    // outcome without a retry. The read afterwards shows that no part of it was kept.
    expect(
      await link.sendChanges({
        title: { value: { type: 'string', value: 'x'.repeat(70_000) }, ageMs: 0 },
      }),
    ).toBe('refused');
    expect(await link.read()).toBe('none');
  });
});

describe('when the server cannot be had', () => {
  const silent = withSilentServer();

  it('a start waits no longer than the time-out for the copy', async () => {
    const started = Date.now();
    const fetched = await new DisplayLink('hall', 'k'.repeat(43), silent.base, 300).read();
    expect(fetched).toBe('unreachable');
    // The bound is far above the 300 given to the link, so a slow machine does not fail the test,
    // while a read that never gave up would.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('a save that is not answered, or finds nobody, fails and is tried again', async () => {
    const record = settingsRecord(chosen, 0, null, new Date());
    const outcomes: string[] = [];
    // Both waits are cut to 50 ms because this test runs on real time; the default first pause
    // alone is 5 seconds. A list with one pause repeats it after every failure.
    const copy = new SettingsCopyClient({
      displayId: 'hall',
      send: sendThrough(new DisplayLink('hall', 'k'.repeat(43), await closedOrigin())),
      minIntervalMs: 50,
      retryDelaysMs: [50],
      onOutcome: (outcome) => outcomes.push(outcome.kind),
    });
    copy.pushSettings(record);
    while (outcomes.length < 2) await new Promise((resolve) => setTimeout(resolve, 20));
    // Nothing ever answers at this origin, so without this the client would go on retrying after
    // the test.
    copy.dispose();
    // Looks at the first two only, since another failure may have come in before the loop noticed
    // the second.
    expect(outcomes.slice(0, 2)).toEqual(['failed', 'failed']);
  });
});

describe('a display that starts over', () => {
  it('sends nothing while held: the save on its way lands first, one made meanwhile waits', async () => {
    const link = await claimed('held');
    const copy = new SettingsCopyClient({ displayId: 'held', send: sendThrough(link) });
    const first = settingsRecord(chosen, 6, 2, new Date(2026, 4, 1, 12, 0, 0));
    const later = settingsRecord(chosen, 6, 3, new Date(2026, 4, 1, 12, 0, 5));
    const keptEntries = async () => {
      const kept = await link.read();
      return typeof kept === 'object' ? asRecord(kept).entries : kept;
    };
    // The save has already started when `hold` is called, so `hold` waits for its answer and the
    // read below finds these entries on the server.
    copy.pushSettings(first);
    await copy.hold();
    expect(await keptEntries()).toEqual(first.entries);
    // Forgetting is done after `hold` has resolved. With a save still on its way, that save could
    // arrive afterwards and bring the old settings back.
    expect(await link.forgetSettings()).toBe(true);
    // While held, the client keeps the record as waiting and sets no timer, so the copy stays
    // empty.
    copy.pushSettings(later);
    expect(await link.read()).toBe('none');
    // The waiting record is scheduled again under the usual pace: at once if a second has passed
    // since the first save started, otherwise when it has. `idle` covers both cases.
    copy.release();
    await copy.idle();
    expect(await keptEntries()).toEqual(later.entries);
  });

  it('cannot forget the copy of a server that does not answer', async () => {
    const link = new DisplayLink('held', 'k'.repeat(43), await closedOrigin());
    // An origin that cannot be reached gives `false` and not a rejection, so a caller has to check
    // the result before taking the copy as gone.
    expect(await link.forgetSettings()).toBe(false);
  });
});

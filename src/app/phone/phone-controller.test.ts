/*
 * Exercises the phone's controller against an in-memory server, with the clock, the timers and the
 * online event all driven by the test. `phone()` wires a fake link and environment to a new
 * controller; a test starts it, lets its promises settle, then changes settings or the link's
 * flags. Results are read from three places: the controller's state, the change batches the link
 * accepted, and the pending changes handed over for keeping. Nothing waits in real time, so retry
 * pauses and the age of a change can be checked exactly.
 */
import { describe, expect, it } from 'vitest';
import { StoreKeys, Temperature } from '../../core/dashboard-settings.ts';
import { DEFAULT_DISPLAY_CARE } from '../../../test/support/settings.ts';
import type { DisplayEvent, LinkState } from '../../services/display-link.ts';
import { PhoneController, RETRY_PAUSES_MS, type PhoneEnvironment } from './phone-controller.ts';
import type { DisplayRecordCopy, FieldChanges, PhoneLink } from './phone-link.ts';
import type { PendingChanges } from './phone-store.ts';

/**
 * Builders for stored values, which carry their type beside them: `int(1)` is `{ type: 'int',
 * value: 1 }`. Expectations compare the whole pair, so a value sent with the wrong type fails.
 */
const text = (value: string) => ({ type: 'string', value });
const int = (value: number) => ({ type: 'int', value });
const bool = (value: boolean) => ({ type: 'bool', value });
const list = (value: string[]) => ({ type: 'stringList', value });

/** A display that has finished its setup on layout 2, in Lisbon. */
const SET_UP: Record<string, unknown> = {
  lastPage: int(6),
  lastOpenedLayout: int(1),
  selectedLanguage: text('en'),
  is24HourFormat: bool(true),
  isAutomaticDateTime: bool(true),
  manualDateTime: text('2026-05-01T10:00:00.000'),
  selectedCity: text('Lisbon'),
  selectedCountry: text('Portugal'),
  selectedTemperature: int(0),
  selectedCategories: list(['World:true']),
  title: text(''),
  url: text(''),
  fromCurrency: list(['symbol:USD', 'fullName:US Dollar']),
  toCurrency: list(['symbol:EUR', 'fullName:Euro']),
  selectedStocks: list([]),
  convertedAmount: text('0.92'),
};

/**
 * The same instant at which the phone's fake clock starts.
 */
const AT_START = '2026-05-01T10:00:00.000Z';

/** The server's side of the link: keeps a record and merges changes as the server does. */
class FakeLink implements PhoneLink {
  entries: Record<string, unknown>;
  reachable = true;
  /**
   * Checked before `reachable`, so a link with both set answers `unauthorized`.
   */
  refuse = false;
  /** The server answers changes with 400: a change it will never take. */
  refuseChanges = false;
  /**
   * Holds accepted batches alone: a try that was refused or did not get through leaves no trace
   * here.
   */
  readonly sent: FieldChanges[] = [];
  private onEvent: ((event: DisplayEvent) => void) | undefined;
  private onState: ((state: LinkState) => void) | undefined;

  /**
   * Null stands for a display with no record at all, for which `read` answers `none`; an empty
   * object would be a record without fields. The entries are copied, so tests do not alter the
   * shared `SET_UP`.
   */
  constructor(entries: Record<string, unknown> | null) {
    this.entries = entries ? { ...entries } : {};
    this.empty = entries === null;
  }
  private empty: boolean;

  /** The server's stamp of each field. */
  stamps: Record<string, string> = {};

  /**
   * Copies the fields, so an answer already given stays as it was when the entries change later.
   * The test of a late first read depends on this.
   */
  private record(): DisplayRecordCopy {
    return { entries: { ...this.entries }, stamps: { ...this.stamps }, savedAt: AT_START };
  }

  /**
   * Written as a property holding a function, like the other calls, so a test can put its own in
   * place.
   */
  read = async () => {
    if (this.refuse) return 'unauthorized' as const;
    if (!this.reachable) return 'unreachable' as const;
    return this.empty ? ('none' as const) : this.record();
  };
  /**
   * Merges field by field and answers with the full record. A null value removes the field, and
   * the stamps are left alone. The first accepted batch also ends the state of having no record.
   */
  sendChanges = async (changes: FieldChanges) => {
    if (this.refuse) return 'unauthorized' as const;
    if (!this.reachable) return 'unreachable' as const;
    if (this.refuseChanges) return 'refused' as const;
    this.sent.push(changes);
    this.empty = false;
    for (const [key, { value }] of Object.entries(changes)) {
      if (value === null) delete this.entries[key];
      else this.entries[key] = value;
    }
    return this.record();
  };
  listen = (onEvent: (event: DisplayEvent) => void, onState?: (state: LinkState) => void) => {
    this.onEvent = onEvent;
    this.onState = onState;
    return () => {
      this.onEvent = undefined;
    };
  };
  status = async () => ({ lastSeen: '2026-05-01T09:59:00.000Z', version: 'b1' });
  requestReload = async () => this.reachable;
  requestPairingCode = async () => this.reachable;
  approve = async () => this.reachable;

  /** The wall changed a field: the server pushes the merged record. */
  wallChanges(fields: Record<string, unknown>): void {
    // Changes the entries in place and pushes the whole record, not just the changed fields, to
    // whoever listens.
    Object.assign(this.entries, fields);
    this.onEvent?.({ type: 'record', record: this.record() });
  }

  channel(state: LinkState): void {
    this.onState?.(state);
  }
}

/** Settles every promise chain the controller started. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `timers` lists the tries still waiting, none of which fires unless a test runs it, and `kept`
 * has each set of pending changes in the order it was handed over. `pending` plays the changes
 * left from an earlier visit.
 */
function phone(entries: Record<string, unknown> | null, pending: PendingChanges = {}) {
  const link = new FakeLink(entries);
  let now = Date.parse('2026-05-01T10:00:00.000Z');
  const timers: { run: () => void; ms: number }[] = [];
  const kept: PendingChanges[] = [];
  let online: (() => void) | undefined;
  const env: PhoneEnvironment = {
    link,
    now: () => now,
    pending,
    keepPending: (next) => kept.push(next),
    onOnline: (listener) => {
      online = listener;
      return () => (online = undefined);
    },
    setTimer: (run, ms) => {
      const timer = { run, ms };
      timers.push(timer);
      return timer;
    },
    // Removing the entry keeps `timers` equal to what is still due. A timer already taken out by a
    // test is not found and is passed over.
    clearTimer: (timer) => {
      const at = timers.indexOf(timer as (typeof timers)[number]);
      if (at >= 0) timers.splice(at, 1);
    },
  };
  const controller = new PhoneController(env);
  return {
    link,
    controller,
    timers,
    kept,
    advance: (ms: number) => (now += ms),
    backOnline: () => online?.(),
  };
}

describe('the phone holder of a display record', () => {
  it('shows the display own values once read, with its status', async () => {
    const { controller } = phone(SET_UP);
    expect(controller.state.connection).toBe('reading');
    controller.start();
    await settle();
    const { view, connection, status } = controller.state;
    expect(connection).toBe('online');
    expect(view?.settings.selectedCity).toBe('Lisbon');
    expect(view?.hasLayout).toBe(true);
    expect(view?.layoutIndex).toBe(1);
    expect(status?.version).toBe('b1');
  });

  it('sends only the fields a change touched, aged on the phone clock', async () => {
    const { controller, link, advance } = phone(SET_UP);
    controller.start();
    await settle();
    controller.change({ type: 'temperature', selectedTemperature: Temperature.fahrenheit });
    await settle();
    // Fahrenheit is stored as 1. The age is 0 because the change goes out without the fake clock
    // having moved.
    expect(link.sent).toEqual([{ selectedTemperature: { value: int(1), ageMs: 0 } }]);
    advance(500);
    controller.change({ type: 'layoutChosen', index: 4 });
    await settle();
    // The second batch has the layout alone: the accepted temperature is not sent again, and the
    // 500 ms that passed before this change do not count towards its age.
    expect(link.sent[1]).toEqual({ lastOpenedLayout: { value: int(4), ageMs: 0 } });
    expect(controller.state.waiting).toBe(0);
  });

  // Each report carries more than it changes, and the expectation lists just the fields that
  // differ from the record. In the clock case the 24-hour format and the 10:00 manual time are
  // already stored, so two fields remain. In the display care case `21 * 60` is 1260 minutes,
  // written as `21:00`.
  it.each([
    [
      'a category ticked in the map',
      { type: 'category', label: 'Sports', selected: true } as const,
      { selectedCategories: list(['World:true', 'Sports:true']) },
    ],
    [
      'the clock set to manual, its reference with it',
      {
        type: 'dateTime',
        is24HourFormat: true,
        isAutomaticDateTime: false,
        manualDateTime: new Date(2026, 4, 1, 10, 0, 0),
        manualReferenceTime: new Date(2026, 4, 1, 12, 0, 0),
      } as const,
      {
        isAutomaticDateTime: bool(false),
        manualReferenceTime: text('2026-05-01T12:00:00.000'),
      },
    ],
    [
      'display care, its six values as one report',
      {
        type: 'displayCare',
        // The defaults (07:00, 30 %, no night clock, burn-in protection on) but these two.
        ...DEFAULT_DISPLAY_CARE,
        nightDimming: true,
        nightFrom: 21 * 60,
      } as const,
      { nightDimming: bool(true), nightFrom: text('21:00') },
    ],
  ])('%s', async (_name, change, expected) => {
    const { controller, link } = phone(SET_UP);
    controller.start();
    await settle();
    controller.change(change);
    await settle();
    // Strips the ages, leaving the values to compare.
    const values = Object.fromEntries(
      Object.entries(link.sent[0] ?? {}).map(([key, { value }]) => [key, value]),
    );
    expect(values).toEqual(expected);
  });

  // Both times moved on by one second, to 10:00:01 and 12:00:01, so the two hours between them are
  // unchanged. That difference is what defines a manual clock; sending it at every tick would
  // flood the server.
  it('sends nothing for a manual clock that only ran on', async () => {
    const manual = {
      ...SET_UP,
      isAutomaticDateTime: bool(false),
      manualReferenceTime: text('2026-05-01T12:00:00.000'),
    };
    const { controller, link } = phone(manual);
    controller.start();
    await settle();
    controller.change({
      type: 'dateTime',
      is24HourFormat: true,
      isAutomaticDateTime: false,
      manualDateTime: new Date(2026, 4, 1, 10, 0, 1),
      manualReferenceTime: new Date(2026, 4, 1, 12, 0, 1),
    });
    await settle();
    expect(link.sent).toEqual([]);
  });

  it('keeps changes while the server is out of reach and sends them all when it is back', async () => {
    const { controller, link, timers, kept, advance, backOnline } = phone(SET_UP);
    controller.start();
    await settle();
    link.reachable = false;
    controller.change({ type: 'location', selectedCity: 'Oslo', selectedCountry: 'Norway' });
    await settle();
    controller.change({ type: 'temperature', selectedTemperature: Temperature.fahrenheit });
    await settle();
    expect(controller.state.connection).toBe('offline');
    // Three fields from two changes: the city, the country and the temperature.
    expect(controller.state.waiting).toBe(3);
    expect(Object.keys(kept.at(-1) ?? {}).sort()).toEqual([
      'selectedCity',
      'selectedCountry',
      'selectedTemperature',
    ]);
    // The view keeps what was chosen here, the display's record under it.
    expect(controller.state.view?.settings.selectedCity).toBe('Oslo');
    // One try waits at a time, and the pauses grow while the server stays away.
    expect(timers.map((timer) => timer.ms)).toEqual([RETRY_PAUSES_MS[1]]);
    // Taken off the list before it runs, as a real timer is spent once it fires. The try fails
    // again and leaves one timer with the next longer pause.
    timers.shift()!.run();
    await settle();
    expect(timers.map((timer) => timer.ms)).toEqual([RETRY_PAUSES_MS[2]]);
    link.reachable = true;
    // The clock has stood still since the changes were made, so the city must go out with an age
    // of 4000 ms, counted from the choice and not from the last failed try.
    advance(4000);
    backOnline();
    await settle();
    // The online event sends at once, and the try that was waiting must be cancelled with it.
    expect(timers).toEqual([]);
    expect(link.entries.selectedCity).toEqual(text('Oslo'));
    expect(link.entries.selectedTemperature).toEqual(int(1));
    expect(link.sent.at(-1)?.selectedCity?.ageMs).toBe(4000);
    expect(controller.state).toMatchObject({ connection: 'online', waiting: 0 });
    // The last set handed over is empty, so a later visit has nothing left to send again.
    expect(kept.at(-1)).toEqual({});
  });

  // Changed at 09:59:50 and sent at 10:00:00, which makes the age 10,000 ms. No change is made in
  // this visit; reading the record is enough to send it.
  it('sends what waited from an earlier visit as soon as the record is read', async () => {
    const { controller, link } = phone(SET_UP, {
      selectedCity: { value: text('Paris'), changedAt: Date.parse('2026-05-01T09:59:50.000Z') },
    });
    controller.start();
    await settle();
    expect(link.sent).toEqual([{ selectedCity: { value: text('Paris'), ageMs: 10_000 } }]);
  });

  it('follows a change made on the wall, a waiting change of its own kept over it', async () => {
    const { controller, link } = phone(SET_UP);
    controller.start();
    await settle();
    link.reachable = false;
    controller.change({ type: 'title', title: 'Local paper' });
    await settle();
    // The pushed record still has the empty title, so the view can show `Local paper` only if the
    // waiting change is laid over the record again.
    link.wallChanges({ selectedCity: text('Berlin'), selectedCountry: text('Germany') });
    expect(controller.state.view?.settings).toMatchObject({
      selectedCity: 'Berlin',
      title: 'Local paper',
    });
  });

  // `late` is a snapshot taken before the wall's change, with every stamp at 10:00:00. The pushed
  // record stamps the city five seconds later, so the older answer, though it arrives last, must
  // not bring Lisbon back.
  it('keeps what the live channel brought when the first read answers after it', async () => {
    const { controller, link } = phone(SET_UP);
    link.stamps = Object.fromEntries(Object.keys(SET_UP).map((key) => [key, AT_START]));
    const late = await link.read();
    // Replaced by the promise's own resolver once the controller calls `read`, which leaves the
    // test to decide when the answer comes.
    let answerRead: (answer: Awaited<ReturnType<PhoneLink['read']>>) => void = () => {};
    link.read = () => new Promise((resolve) => (answerRead = resolve));
    controller.start();
    link.stamps = { ...link.stamps, selectedCity: '2026-05-01T10:00:05.000Z' };
    // Pushed straight after `start()` with no settling between, so the controller has to be
    // listening before its first read is answered.
    link.wallChanges({ selectedCity: text('Berlin') });
    answerRead(late);
    await settle();
    expect(controller.state.view?.settings.selectedCity).toBe('Berlin');
  });

  it('says so when the key is refused, by the record or by the live channel', async () => {
    const refused = phone(SET_UP);
    refused.link.refuse = true;
    refused.controller.start();
    await settle();
    expect(refused.controller.state.connection).toBe('refused');

    // This phone has read its record and is online, so the refusal can come from the channel's
    // state alone.
    const forgotten = phone(SET_UP);
    forgotten.controller.start();
    await settle();
    forgotten.link.channel('unauthorized');
    expect(forgotten.controller.state.connection).toBe('refused');
  });

  it('walks the first setup: the gate of each step, then the display next page', async () => {
    const { controller, link } = phone({ lastPage: int(2), selectedLanguage: text('de') });
    controller.start();
    await settle();
    expect(controller.state.view).toMatchObject({ pageIndex: 2, hasLayout: false });
    // Page 2 asks for a location, which this record lacks: `forward` returns the key of the
    // message to show, and the page number is not sent.
    expect(controller.forward()).toBe('locationNotSet');
    expect(link.sent).toEqual([]);
    controller.change({ type: 'location', selectedCity: 'Lisbon', selectedCountry: 'Portugal' });
    // Called before the location has settled, so the gate has to count changes made here and not
    // just the display's record. Null means the step was taken.
    expect(controller.forward()).toBeNull();
    await settle();
    expect(link.entries[StoreKeys.lastPage]).toEqual(int(3));
    controller.back();
    await settle();
    expect(link.entries[StoreKeys.lastPage]).toEqual(int(2));
    // The page is back at 2 here, so a chosen layout is what makes `hasLayout` true, not the last
    // step of the setup.
    controller.change({ type: 'layoutChosen', index: 3 });
    await settle();
    expect(link.entries[StoreKeys.lastOpenedLayout]).toEqual(int(3));
    expect(controller.state.view?.hasLayout).toBe(true);
  });

  it('sets a new display up from nothing: the first change writes the whole first record', async () => {
    const { controller, link } = phone(null);
    controller.start();
    await settle();
    // A display without a record still gets a view, on the first step, so there is something to
    // make the first change on.
    expect(controller.state.view).toMatchObject({ pageIndex: 0, hasLayout: false });
    controller.change({ type: 'language', selectedLanguage: 'es' });
    await settle();
    expect(link.entries.selectedLanguage).toEqual(text('es'));
  });

  // Unlike an unreachable server, a refusal must not lead to another try: the change leaves the
  // waiting list, no timer is set, and the title falls back to the record's empty one while the
  // connection stays online.
  it('drops a change the server refuses for good and shows the display record again', async () => {
    const { controller, link, timers } = phone(SET_UP);
    controller.start();
    await settle();
    link.refuseChanges = true;
    controller.change({ type: 'title', title: 'Never taken' });
    await settle();
    expect(controller.state).toMatchObject({ connection: 'online', waiting: 0 });
    expect(controller.state.view?.settings.title).toBe('');
    expect(timers).toEqual([]);
  });

  it('tells how a request to the display went', async () => {
    const { controller, link } = phone(SET_UP);
    controller.start();
    await settle();
    await controller.requestReload();
    expect(controller.state.outcome).toBe('reloadAsked');
    link.reachable = false;
    // The fake resolves to false when out of reach, and the new outcome replaces `reloadAsked`
    // from the request before.
    await controller.requestPairingCode();
    expect(controller.state.outcome).toBe('askFailed');
  });
});

/*
 * These tests check the night dimming layer, the night clock, the burn-in shift of the frame and
 * the settings screen that controls them. openDashboard seeds the store, loads the app and stops
 * the page's fake clock at 21:59:50; from then on a test advances time itself and reads the
 * outcome from the DOM. That clock drives timers and dates but not CSS transitions, so fades are
 * inspected while they run or polled in real time. recordFrameMoves installs its recorder with an
 * init script, which takes effect on the next navigation, so it has to be called before
 * openDashboard.
 */
import type { Page } from '@playwright/test';
import { BURN_IN_LIMIT, BURN_IN_STEP_MS } from '../../src/core/display-care/burn-in-shift.ts';
import { NIGHT_FADE_MS, NIGHT_LIFT_FADE_MS } from '../../src/core/display-care/night-schedule.ts';
import { expect, test } from './fixtures.ts';
import { seedStore, type SeedValue } from './store.ts';

const MINUTE = 60_000;
// Ten seconds before the night of 5 March 2025 begins at 22:00.
const EVENING = new Date(2025, 2, 5, 21, 59, 50);

/** A night period from 22:00 to 07:00 at 40 %. */
const NIGHT: Record<string, SeedValue> = {
  nightDimming: { type: 'bool', value: true },
  nightFrom: { type: 'string', value: '22:00' },
  nightTo: { type: 'string', value: '07:00' },
  nightLevel: { type: 'int', value: 40 },
};

/** Layout 1 on the automatic clock, with the display care of the seed (defaults otherwise). */
async function openDashboard(page: Page, settings: Record<string, SeedValue> = {}, layout = 1) {
  // The clock starts at 21:59:40 and runs while the app loads, because pauseAt can move it forward
  // but not back. A load that took more than those ten seconds would make pauseAt fail.
  await page.clock.install({ time: EVENING.getTime() - 10_000 });
  // Seeding comes before the navigation so that the first load finds these values. `settings` is
  // spread last and so overrides the defaults above it. The stored layout counts from zero: layout
  // 1 is saved as 0.
  await seedStore(page, {
    isFirstTime: { type: 'bool', value: false },
    lastOpenedLayout: { type: 'int', value: layout - 1 },
    isAutomaticDateTime: { type: 'bool', value: true },
    selectedCity: { type: 'string', value: 'Lisbon' },
    selectedCountry: { type: 'string', value: 'Portugal' },
    selectedCategories: { type: 'stringList', value: ['World:true'] },
    ...settings,
  });
  await page.goto('/');
  // The layout must be up before the clock stops, since start-up work waiting on a timer would
  // hang once it is paused.
  await expect(page.getByTestId(`layout-${layout}`)).toBeVisible();
  // Held still from here on: only the test moves the time.
  await page.clock.pauseAt(EVENING);
}

const layer = (page: Page) => page.getByTestId('night-layer');

/** The opacity the layer is set to, and the fade it takes to get there. */
const layerTarget = (page: Page) =>
  layer(page).evaluate((element: HTMLElement) => ({
    opacity: element.style.opacity,
    transition: element.style.transition,
    takesTaps: element.style.pointerEvents === 'auto',
  }));

/** The layer's running fade: from, to and how long, as the browser's compositor runs it. */
const layerFade = (page: Page) =>
  layer(page).evaluate((element: HTMLElement) =>
    element.getAnimations().map((animation) => {
      // getAnimations leaves out finished transitions, so this must be read while the fade is
      // under way; afterwards the list is empty. A missing keyframe turns into NaN and fails the
      // comparison instead of throwing.
      const effect = animation.effect as KeyframeEffect;
      const frames = effect.getKeyframes();
      return {
        property: (animation as CSSTransition).transitionProperty,
        duration: effect.getTiming().duration,
        from: Number(frames[0]?.opacity),
        to: Number(frames.at(-1)?.opacity),
      };
    }),
  );

/**
 * The value at this moment of the fade, whereas layerTarget reads the inline style, which holds
 * the end value from the start.
 */
const computedOpacity = (page: Page) =>
  layer(page).evaluate((element) => Number(getComputedStyle(element).opacity));

test.describe('the night period', () => {
  test('fades in at its start to the chosen level, a tap lifts it for a minute, it fades out at its end', async ({
    page,
  }) => {
    await openDashboard(page, NIGHT);
    // Before the night the layer is already in the DOM, transparent and letting taps through.
    expect(await layerTarget(page)).toMatchObject({ opacity: '0', takesTaps: false });

    // One second short of 22:00 the target is still 0, which pins the start of the fade to the
    // last second of the step.
    await page.clock.runFor(9_000); // 21:59:59
    expect((await layerTarget(page)).opacity).toBe('0');
    await page.clock.runFor(1_000); // 22:00:00
    // A level of 40 % leaves the layer at 0.6, reached over a few seconds.
    expect(await layerTarget(page)).toEqual({
      opacity: '0.6',
      transition: `opacity ${NIGHT_FADE_MS}ms linear`,
      takesTaps: true,
    });
    // The clock is paused but the transition runs in real time, so this has to follow the step to
    // 22:00 without a long wait in between.
    expect(await layerFade(page)).toEqual([
      { property: 'opacity', duration: NIGHT_FADE_MS, from: 0, to: 0.6 },
    ]);
    await expect.poll(() => computedOpacity(page), { timeout: 3 * NIGHT_FADE_MS }).toBe(0.6);

    // A tap in the dark on the gear's place wakes the screen and presses nothing.
    const gear = (await page.getByRole('button', { name: 'Settings' }).boundingBox())!;
    // A raw mouse click at the gear's centre is needed here. Locator.click would wait for the
    // layer to stop covering the button and would not test what a tap in the dark does.
    await page.mouse.click(gear.x + gear.width / 2, gear.y + gear.height / 2);
    expect(await layerTarget(page)).toEqual({
      opacity: '0',
      transition: `opacity ${NIGHT_LIFT_FADE_MS}ms linear`,
      takesTaps: false,
    });
    await expect(page.getByTestId('settings-page')).toHaveCount(0);
    // The tap came at 22:00:00. At 22:00:59 the layer is still lifted, and at 22:01:00 it dims
    // again.
    await page.clock.runFor(MINUTE - 1_000);
    expect((await layerTarget(page)).opacity).toBe('0');
    await page.clock.runFor(1_000);
    expect(await layerTarget(page)).toMatchObject({ opacity: '0.6', takesTaps: true });

    // The morning: 07:00 clears the layer with the same slow fade.
    await page.clock.fastForward('08:58:59'); // 06:59:59
    // Stops at 06:59:59.900, still night; the 100 ms that follow land exactly on 07:00:00.000, so
    // an end that came early would show.
    await page.clock.runFor(900);
    expect((await layerTarget(page)).opacity).toBe('0.6');
    await page.clock.runFor(100);
    expect(await layerTarget(page)).toEqual({
      opacity: '0',
      transition: `opacity ${NIGHT_FADE_MS}ms linear`,
      takesTaps: false,
    });
    await expect.poll(() => computedOpacity(page), { timeout: 3 * NIGHT_FADE_MS }).toBe(0);
    // By day a tap reaches the dashboard.
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByTestId('settings-page')).toBeVisible();
  });

  test('shows the night clock instead of the layout, and the layout again in the morning', async ({
    page,
  }) => {
    await openDashboard(page, { ...NIGHT, nightClock: { type: 'bool', value: true } });
    const dashboard = page.getByTestId('layout-1');
    const nightClock = page.getByTestId('night-clock');
    await expect(nightClock).toHaveCount(0);

    await page.clock.runFor(10_000); // 22:00:00
    await expect(nightClock).toBeVisible();
    await expect(dashboard).toBeHidden();
    // The face reports hour and minute without padding, so 22:00 reads "22:0".
    await expect(nightClock.getByTestId('clock-face')).toHaveAttribute('data-shown', '22:0');
    const grey = await nightClock.evaluate((element) => Number(getComputedStyle(element).opacity));
    expect(grey).toBeCloseTo(105 / 255, 4); // white shows as CSS's dimgray
    // getByRole passes over hidden elements, so the hidden layout's gear does not count even
    // though it may still be in the DOM.
    await expect(page.getByRole('button', { name: 'Settings' })).toHaveCount(0);

    // A tap brings the chosen layout back for a minute.
    await page.mouse.click(960, 540);
    await expect(dashboard).toBeVisible();
    await expect(nightClock).toHaveCount(0);
    // The tap at 22:00:00 lifts the night clock for 60 seconds, so it returns at 22:01 and must
    // show the current minute, not the one it left with.
    await page.clock.runFor(MINUTE);
    await expect(nightClock).toBeVisible();
    await expect(nightClock.getByTestId('clock-face')).toHaveAttribute('data-shown', '22:1');

    await page.clock.fastForward('08:58:59'); // 06:59:59
    await page.clock.runFor(1_000);
    await expect(nightClock).toHaveCount(0);
    await expect(dashboard).toBeVisible();
    await expect(dashboard.getByTestId('time')).toContainText('07:00');
  });

  test('dims nothing with the night period off', async ({ page }) => {
    await openDashboard(page, {
      ...NIGHT,
      nightDimming: { type: 'bool', value: false },
      nightClock: { type: 'bool', value: true },
    });
    // Runs from 21:59:50 to 22:00:50, across the start of the night. The night clock is switched
    // on in the seed, so this also shows that it has no effect without the night period.
    await page.clock.runFor(MINUTE);
    expect((await layerTarget(page)).opacity).toBe('0');
    await expect(page.getByTestId('night-clock')).toHaveCount(0);
  });
});

/**
 * One recorded change: the fake clock's time in milliseconds, the inline transform, and the box on
 * screen with that transform applied.
 */
interface FramePosition {
  at: number;
  transform: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Every change of the frame's transform, with the fake clock's time and the frame's box. */
async function recordFrameMoves(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const moves: unknown[] = [];
    (window as unknown as { frameMoves: unknown[] }).frameMoves = moves;
    // Starting from the empty string means that a style change which leaves the transform unset is
    // not taken for a move.
    let last = '';
    // The whole document is observed because this script runs before the app has created the
    // frame. Other style changes arrive here too, so the test id and the last transform filter
    // them out.
    new MutationObserver((records) => {
      for (const record of records) {
        const frame = record.target as HTMLElement;
        if (frame.dataset.testid !== 'frame' || frame.style.transform === last) continue;
        last = frame.style.transform;
        const box = frame.getBoundingClientRect();
        moves.push({
          at: Date.now(),
          transform: frame.style.transform,
          x: box.x,
          y: box.y,
          width: box.width,
          height: box.height,
        });
      }
    }).observe(document, { attributes: true, attributeFilter: ['style'], subtree: true });
  });
}

test.describe('burn-in protection', () => {
  // Firing a whole day of timers takes far longer than an ordinary test.
  test.describe.configure({ timeout: 180_000 });

  // The first window has exactly the frame's size, so a shifted frame stays inside it only if it
  // also shrinks. The second leaves (2400 - 1920) / 2 = 240 px free on either side.
  for (const [width, height] of [
    [1920, 1080],
    [2400, 1080],
  ] as const) {
    test(`over a simulated day in a ${width} × ${height} window: a new offset every step, never past 0.5 %`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await recordFrameMoves(page);
      await openDashboard(page);
      // Moves recorded before this moment belong to the load and are filtered out below; the clock
      // is paused, so none of the day is lost.
      const start = await page.evaluate(() => Date.now());
      const frame = (await page.getByTestId('frame').boundingBox())!;
      // At the start the frame stands as laid out.
      expect(frame).toEqual({ x: (width - 1920) / 2, y: 0, width: 1920, height: 1080 });

      // runFor fires each timer due on the way, whereas fastForward would fire a repeating one at
      // most once and skip most of the steps.
      for (let hour = 0; hour < 24; hour += 1) await page.clock.runFor(60 * MINUTE);
      const moves = (await page.evaluate(
        () => (window as unknown as { frameMoves: FramePosition[] }).frameMoves,
      )) as FramePosition[];
      const changes = moves.filter((move) => move.at >= start);

      // One write a step and nothing in between: 480 steps in 24 hours.
      expect(changes).toHaveLength((24 * 60 * MINUTE) / BURN_IN_STEP_MS);
      // The start leads the list so that the wait for the first move is held to the same limit as
      // the gaps between later ones.
      const held = [start, ...changes.map((move) => move.at)];
      for (let i = 1; i < held.length; i += 1) {
        expect(held[i]! - held[i - 1]!).toBeLessThanOrEqual(BURN_IN_STEP_MS);
      }
      let previous = { x: frame.x, y: frame.y, width: frame.width, height: frame.height };
      for (const move of changes) {
        // The offset is taken between the centres of frame and window, so a change of scale alone
        // does not count as a shift. With the 0.5 % of the title, the limit below is 0.005 × 1920
        // = 9.6 px; the extra 0.01 absorbs rounding.
        const dx = move.x + move.width / 2 - width / 2;
        const dy = move.y + move.height / 2 - height / 2;
        expect(Math.hypot(dx, dy)).toBeLessThanOrEqual(BURN_IN_LIMIT * 1920 + 0.01);
        expect(move.x).toBeGreaterThanOrEqual(-0.01);
        expect(move.y).toBeGreaterThanOrEqual(-0.01);
        expect(move.x + move.width).toBeLessThanOrEqual(width + 0.01);
        expect(move.y + move.height).toBeLessThanOrEqual(height + 0.01);
        const now = { x: move.x, y: move.y, width: move.width, height: move.height };
        // The first move is compared with the frame as laid out and later ones with their
        // predecessor, so a step that rewrites the transform without a visible effect fails.
        expect(now, `the frame moved at ${new Date(move.at).toTimeString()}`).not.toEqual(previous);
        previous = now;
      }
      // The cycle goes both ways on both axes.
      const offsets = changes.map((move) => move.transform);
      // Positions may recur over the 480 steps, but at least twelve must differ.
      expect(new Set(offsets).size).toBeGreaterThanOrEqual(12);
    });
  }

  test('with protection off the frame never moves', async ({ page }) => {
    await recordFrameMoves(page);
    await openDashboard(page, { burnInProtection: { type: 'bool', value: false } });
    await page.clock.runFor(30 * MINUTE);
    // Counted from the load onwards, without a start filter, so a transform written during
    // start-up would fail here as well.
    const moves = await page.evaluate(
      () => (window as unknown as { frameMoves: unknown[] }).frameMoves.length,
    );
    expect(moves).toBe(0);
    expect(await page.getByTestId('frame').evaluate((el: HTMLElement) => el.style.transform)).toBe(
      '',
    );
  });
});

test.describe('the Display screen', () => {
  // A covered screen stays in the DOM with the hidden attribute, so queries start from the one
  // that is not hidden.
  const topScreen = (page: Page) => page.locator('.screen:not([hidden])');

  // `name` is the tile's label in the current language. The gear is found by its class and the
  // opened page by its test id, so neither depends on the translation.
  async function openDisplayScreen(page: Page, name = 'Display') {
    await topScreen(page).locator('.settings-button').click();
    await topScreen(page).getByRole('button', { name, exact: true }).click();
    await expect(topScreen(page).getByTestId('display-care-page')).toBeVisible();
    return topScreen(page);
  }

  /** What the screen shows, control by control. */
  async function shown(page: Page) {
    const screen = topScreen(page);
    const checked = (name: string) =>
      screen.getByRole('switch', { name }).getAttribute('aria-checked');
    return {
      dim: await checked('Dim at night'),
      from: await screen.getByTestId('night-from').innerText(),
      to: await screen.getByTestId('night-to').innerText(),
      level: await screen.getByRole('slider', { name: 'Brightness at night' }).inputValue(),
      clock: await checked('Only a clock at night'),
      burnIn: await checked('Burn-in protection'),
    };
  }

  test('starts from the defaults, saves each choice at once, and has them after a restart', async ({
    page,
  }) => {
    await openDashboard(page);
    const screen = await openDisplayScreen(page);
    // The seed holds no display care keys, so these are the app's own defaults. Times appear in
    // 12-hour form here but are stored as "22:00".
    expect(await shown(page)).toEqual({
      dim: 'false',
      from: 'From\n10:00 PM',
      to: 'To\n07:00 AM',
      level: '30',
      clock: 'false',
      burnIn: 'true',
    });

    await screen.getByRole('switch', { name: 'Dim at night' }).click();
    await screen.getByTestId('night-to').click();
    const picker = page.getByRole('dialog', { name: 'Select time' });
    // One press takes the hour from 7 to 6, and nothing is chosen until OK closes the dialog.
    await picker.getByRole('spinbutton', { name: 'Hour' }).press('ArrowDown');
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(picker).toHaveCount(0);
    await screen.getByRole('slider', { name: 'Brightness at night' }).fill('70');
    await screen.getByRole('switch', { name: 'Only a clock at night' }).click();
    await screen.getByRole('switch', { name: 'Burn-in protection' }).click();
    const chosen = {
      dim: 'true',
      from: 'From\n10:00 PM',
      to: 'To\n06:00 AM',
      level: '70',
      clock: 'true',
      burnIn: 'false',
    };
    expect(await shown(page)).toEqual(chosen);
    // The store is read without polling, so the choices must already be written. A missing key
    // comes back as null and fails the comparison below.
    const stored = await page.evaluate(() =>
      ['nightDimming', 'nightFrom', 'nightTo', 'nightLevel', 'nightClock', 'burnInProtection'].map(
        (key) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown,
      ),
    );
    expect(stored).toEqual([
      { type: 'bool', value: true },
      { type: 'string', value: '22:00' },
      { type: 'string', value: '06:00' },
      { type: 'int', value: 70 },
      { type: 'bool', value: true },
      { type: 'bool', value: false },
    ]);

    // Every choice but the From time now differs from its default, so the values after the reload
    // must come from the store. The clock still stands at 21:59:50, before the night, so the layer
    // does not catch the taps that open the screen.
    await page.reload();
    await expect(page.getByTestId('layout-1')).toBeVisible();
    await openDisplayScreen(page);
    expect(await shown(page)).toEqual(chosen);
  });

  for (const [language, tile, switches] of [
    ['es', 'Pantalla', ['Atenuar de noche', 'Solo un reloj de noche', 'Protección contra quemado']],
    ['de', 'Anzeige', ['Nachts abdunkeln', 'Nachts nur eine Uhr', 'Einbrennschutz']],
  ] as const) {
    test(`speaks ${language}`, async ({ page }) => {
      await openDashboard(page, { selectedLanguage: { type: 'string', value: language } });
      const screen = await openDisplayScreen(page, tile);
      await expect(screen.getByRole('heading', { level: 1 })).toHaveText(tile);
      for (const name of switches) await expect(screen.getByRole('switch', { name })).toBeVisible();
      // The number and the percent sign are joined by a no-break space, which an ordinary space in
      // the expected text would not match.
      await expect(screen.getByRole('slider')).toHaveAttribute('aria-valuetext', '30\u00a0%');
    });
  }
});

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { seedStore } from './store.ts';

/*
 * A clear sky by day and by night at the place, whatever the display's own hour: the weather
 * reply says whether the sun is up there (`is_day`), and the icon and the text follow it; a
 * reply that does not say keeps the display's hour as the rule.
 */

const SUNNY = 'assets/weather/sunny.png';
const CLEAR = 'assets/weather/clear.png';

async function openWithSky(
  page: Page,
  { layout, language, hour }: { layout: 1 | 2; language: string; hour: number },
) {
  await page.clock.install({ time: new Date(2025, 2, 5, hour, 5, 0) });
  await seedStore(page, {
    isFirstTime: { type: 'bool', value: false },
    lastOpenedLayout: { type: 'int', value: layout - 1 },
    selectedLanguage: { type: 'string', value: language },
    isAutomaticDateTime: { type: 'bool', value: true },
    selectedCity: { type: 'string', value: 'Auckland' },
    selectedCountry: { type: 'string', value: 'New Zealand' },
    selectedCategories: { type: 'stringList', value: ['World:true'] },
  });
  await page.goto('/');
  const root = page.getByTestId(`layout-${layout}`);
  await expect(root.getByTestId('temperature')).not.toHaveText(/^—/);
  return root;
}

test.beforeEach(async ({ server }) => {
  await server.demo.reset();
});

for (const { name, layout, language, hour, isDay, icon, condition } of [
  // The display's afternoon is the place's night, and the reverse.
  {
    name: 'night there at 14:05 here',
    layout: 1,
    language: 'en',
    hour: 14,
    isDay: 0,
    icon: CLEAR,
    condition: 'Clear',
  },
  {
    name: 'day there at 02:05 here',
    layout: 1,
    language: 'en',
    hour: 2,
    isDay: 1,
    icon: SUNNY,
    condition: 'Sunny',
  },
  {
    name: 'night there, in Spanish',
    layout: 1,
    language: 'es',
    hour: 14,
    isDay: 0,
    icon: CLEAR,
    condition: 'Despejado',
  },
  {
    name: 'night there, in a German sentence',
    layout: 2,
    language: 'de',
    hour: 14,
    isDay: 0,
    icon: CLEAR,
    condition: 'Es ist Klar',
  },
  {
    name: 'day there, in a German sentence',
    layout: 2,
    language: 'de',
    hour: 2,
    isDay: 1,
    icon: SUNNY,
    condition: 'Es ist Sonnig',
  },
  // Without is_day the display's hour decides, as before.
  {
    name: 'no word from the reply at 14:05',
    layout: 1,
    language: 'en',
    hour: 14,
    isDay: undefined,
    icon: SUNNY,
    condition: 'Sunny',
  },
  {
    name: 'no word from the reply at 22:05',
    layout: 1,
    language: 'de',
    hour: 22,
    isDay: undefined,
    icon: CLEAR,
    condition: 'Klar',
  },
] as const) {
  test(`layout ${layout}, code 1000, ${name}: ${condition}`, async ({ page, server }) => {
    await server.demo.control('weather').setFault({
      kind: 'reply',
      path: '/v1/current.json',
      json: {
        location: { name: 'Auckland', country: 'New Zealand' },
        current: {
          temp_c: 18.5,
          temp_f: 65.3,
          ...(isDay === undefined ? {} : { is_day: isDay }),
          condition: { text: isDay === 1 ? 'Sunny' : 'Clear', code: 1000 },
        },
      },
    });
    const root = await openWithSky(page, { layout, language, hour });
    await expect(root.getByTestId('weather-icon')).toHaveAttribute('src', icon);
    await expect(root.getByTestId('condition')).toHaveText(condition);
  });
}

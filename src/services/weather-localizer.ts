import type { AppLocalizations } from '../l10n/app-localizations.ts';

/** Keys of the text table that name a weather condition. */
export type ConditionTextKey =
  | 'conditionSunny'
  | 'conditionPartlyCloudy'
  | 'conditionCloudy'
  | 'conditionOvercast'
  | 'conditionMist'
  | 'conditionPatchyRain'
  | 'conditionPatchySnow'
  | 'conditionPatchySleet'
  | 'conditionFreezingDrizzle'
  | 'conditionThunderstorms'
  | 'conditionBlowingSnow'
  | 'conditionBlizzard'
  | 'conditionFog'
  | 'conditionFreezingFog'
  | 'conditionDrizzle'
  | 'conditionHeavyFreezingDrizzle'
  | 'conditionLightRain'
  | 'conditionModerateRain'
  | 'conditionHeavyRain'
  | 'conditionFreezingRain'
  | 'conditionSleet'
  | 'conditionLightSnow'
  | 'conditionModerateSnow'
  | 'conditionHeavySnow'
  | 'conditionIcePellets'
  | 'conditionRainShowers'
  | 'conditionSleetShowers'
  | 'conditionSnowShowers'
  | 'conditionIcePelletShowers'
  | 'conditionRainWithThunder'
  | 'conditionSnowWithThunder'
  | 'conditionUnknown'
  /** Code 1000 where the sun is down. */
  | 'conditionClear';

/** The part of one language's text table that names conditions (so a missing key fails to compile). */
export type ConditionTexts = Pick<AppLocalizations, ConditionTextKey>;

/**
 * Condition code to text key. Codes are grouped as the weather service describes them, which is
 * not the grouping of the icons (1168 reads as heavy freezing drizzle but has the patchy icon).
 */
const CONDITION_TEXT_KEYS: ReadonlyArray<readonly [readonly number[], ConditionTextKey]> = [
  [[1000], 'conditionSunny'],
  [[1003], 'conditionPartlyCloudy'],
  [[1006], 'conditionCloudy'],
  [[1009], 'conditionOvercast'],
  [[1030], 'conditionMist'],
  [[1063], 'conditionPatchyRain'],
  [[1066], 'conditionPatchySnow'],
  [[1069], 'conditionPatchySleet'],
  [[1072], 'conditionFreezingDrizzle'],
  [[1087], 'conditionThunderstorms'],
  [[1114], 'conditionBlowingSnow'],
  [[1117], 'conditionBlizzard'],
  [[1135], 'conditionFog'],
  [[1147], 'conditionFreezingFog'],
  [[1150, 1153], 'conditionDrizzle'],
  [[1168, 1171], 'conditionHeavyFreezingDrizzle'],
  [[1180, 1183], 'conditionLightRain'],
  [[1186, 1189], 'conditionModerateRain'],
  [[1192, 1195], 'conditionHeavyRain'],
  [[1198, 1201], 'conditionFreezingRain'],
  [[1204, 1207], 'conditionSleet'],
  [[1210, 1213], 'conditionLightSnow'],
  [[1216, 1219], 'conditionModerateSnow'],
  [[1222, 1225], 'conditionHeavySnow'],
  [[1237], 'conditionIcePellets'],
  [[1240, 1243, 1246], 'conditionRainShowers'],
  [[1249, 1252], 'conditionSleetShowers'],
  [[1255, 1258], 'conditionSnowShowers'],
  [[1261, 1264], 'conditionIcePelletShowers'],
  [[1273, 1276], 'conditionRainWithThunder'],
  [[1279, 1282], 'conditionSnowWithThunder'],
];

const KEY_BY_CODE: ReadonlyMap<number, ConditionTextKey> = new Map(
  CONDITION_TEXT_KEYS.flatMap(([codes, key]) => codes.map((code) => [code, key] as const)),
);

/**
 * The condition codes the weather tables know; every other code takes the fallback rows.
 * @internal read by the tests only, which hold the icon and text tables to the same codes
 */
export const KNOWN_CONDITION_CODES: readonly number[] = [...KEY_BY_CODE.keys()];

/** The text-table key of a condition code; an unknown code reads as unknown weather. */
export function conditionTextKey(code: number): ConditionTextKey {
  return KEY_BY_CODE.get(code) ?? 'conditionUnknown';
}

export const WeatherLocalizer = {
  /**
   * The condition text of a code in the language of the given table; a clear sky reads "Sunny"
   * by day only, "Clear" at night, as its icon shows it.
   */
  get(code: number, texts: ConditionTexts, daytime = true): string {
    if (code === 1000 && !daytime) return texts.conditionClear;
    return texts[conditionTextKey(code)];
  },
};

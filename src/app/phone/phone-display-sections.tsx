import { useId } from 'react';
import {
  MAX_NIGHT_LEVEL,
  MIN_NIGHT_LEVEL,
  encodeTimeOfDay,
} from '../../core/display-care/display-care-settings.ts';
import { decodeLanguage } from '../../core/dashboard-settings.ts';
import { useSettings, useSettingsChange } from '../../core/settings-context.ts';
import { MainAppContext, type LanguageCode } from '../../l10n/display-language.ts';
import { useAppLocalizations } from '../../l10n/use-app-localizations.ts';
import { formatNightLevel, NIGHT_LEVEL_STEP } from '../../pages/display-care-texts.ts';
import { LAYOUTS } from '../../layouts/layout-registry.tsx';
import { LayoutTile } from '../../pages/select-layout-page.tsx';
import { useMainApp } from '../../l10n/display-language.ts';
import type { PhoneController } from './phone-controller.ts';
import { usePhoneTexts } from './phone-texts-context.ts';
import { PhoneSwitch, timeOfField } from './phone-settings-sections.tsx';
import { useDisplayCare } from '../../pages/use-display-care.ts';

/** The frame the previews are drawn at: a common wall display's, before they are scaled. */
const PREVIEW_FRAME = { width: 1280, height: 720 } as const;
const PREVIEW_TILE_WIDTH = 150;

/**
 * The nine layouts as live previews of the display's record, drawn in the display's language
 * as the wall would show them; a tap chooses one, and the display's own is marked.
 */
export function LayoutSection({ current }: { current: number | null }) {
  const texts = usePhoneTexts();
  const change = useSettingsChange();
  const { selectedLanguage } = useSettings();
  const app = useMainApp();
  const displayLanguage = decodeLanguage(selectedLanguage) as LanguageCode;
  return (
    <MainAppContext.Provider
      value={{ locale: displayLanguage, setLocale: app?.setLocale ?? (() => {}) }}
    >
      <div className="phone-layouts">
        {LAYOUTS.map((_layout, index) => (
          <figure key={index}>
            <LayoutTile
              index={index}
              width={PREVIEW_FRAME.width}
              height={PREVIEW_FRAME.height}
              tileWidth={PREVIEW_TILE_WIDTH}
              current={current === index}
              label={`${texts.layoutName} ${index + 1}`}
              onChoose={(chosen) => change({ type: 'layoutChosen', index: chosen })}
            />
            <figcaption lang={app?.locale}>
              {`${texts.layoutName} ${index + 1}`}
              {current === index && ` – ${texts.layoutShown}`}
            </figcaption>
          </figure>
        ))}
      </div>
    </MainAppContext.Provider>
  );
}

type OnOffField = 'nightDimming' | 'nightClock' | 'burnInProtection';

/** The Display screen's six values, reported together as that screen does. */
export function DisplayCareSection() {
  const l10n = useAppLocalizations();
  const locale = useMainApp()?.locale ?? 'en';
  const ids = { from: useId(), to: useId(), level: useId() };
  const { care, report } = useDisplayCare();
  const onOff = (label: string, key: OnOffField, hint?: string) => (
    <PhoneSwitch
      label={label}
      hint={hint}
      checked={care[key]}
      onChange={(on) => report({ [key]: on })}
    />
  );
  const timeField = (edge: 'nightFrom' | 'nightTo', label: string, id: string) => (
    <div className="phone-row">
      <label htmlFor={id} className="phone-grow">
        {label}
      </label>
      <input
        id={id}
        type="time"
        value={encodeTimeOfDay(care[edge])}
        onChange={(event) => {
          const time = timeOfField(event.target.value);
          if (time) report({ [edge]: time.hour * 60 + time.minute });
        }}
      />
    </div>
  );
  return (
    <div>
      {onOff(l10n.nightDimming, 'nightDimming', l10n.nightDimmingHint)}
      {timeField('nightFrom', l10n.nightStart, ids.from)}
      {timeField('nightTo', l10n.nightEnd, ids.to)}
      <label
        htmlFor={ids.level}
      >{`${l10n.nightLevel}: ${formatNightLevel(care.nightLevel, locale)}`}</label>
      <input
        id={ids.level}
        type="range"
        min={MIN_NIGHT_LEVEL}
        max={MAX_NIGHT_LEVEL}
        step={NIGHT_LEVEL_STEP}
        value={care.nightLevel}
        aria-valuetext={formatNightLevel(care.nightLevel, locale)}
        onChange={(event) => report({ nightLevel: Number(event.target.value) })}
      />
      {onOff(l10n.nightClock, 'nightClock')}
      {onOff(l10n.burnInProtection, 'burnInProtection', l10n.burnInProtectionHint)}
    </div>
  );
}

/** What the display says of itself, and the two requests a holder may make of it. */
export function DisplayPanel({ controller }: { controller: PhoneController }) {
  const texts = usePhoneTexts();
  const locale = useMainApp()?.locale ?? 'en';
  const { status, outcome } = controller.state;
  const lastSeen = status?.lastSeen ? new Date(status.lastSeen) : undefined;
  const seenText =
    lastSeen && !Number.isNaN(lastSeen.getTime())
      ? new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'medium' }).format(
          lastSeen,
        )
      : texts.unknown;
  return (
    <div>
      <dl className="phone-status" data-testid="phone-display-status">
        <dt>{texts.lastSeen}</dt>
        <dd>{seenText}</dd>
        <dt>{texts.version}</dt>
        <dd>{status?.version || texts.unknown}</dd>
        <dt>{texts.lastError}</dt>
        <dd>{status?.lastError || texts.none}</dd>
      </dl>
      <div className="phone-stack" style={{ marginTop: 16 }}>
        <button type="button" onClick={() => void controller.requestReload()}>
          {texts.reloadDisplay}
        </button>
        <button type="button" onClick={() => void controller.requestPairingCode()}>
          {texts.showPairingCode}
        </button>
      </div>
      <p role="status" data-testid="phone-request-outcome">
        {outcome && texts[outcome]}
      </p>
    </div>
  );
}

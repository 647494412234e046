/*
 * Offers three display languages as a radio group. The selected code comes from the settings, and
 * a tap sends changes back there, so the highlight moves only when the settings return the new
 * code.
 */
import { TextSubTitle } from '../core/controls/text-styles.tsx';
import { ACCENT_COLOR } from '../core/font.ts';
import { useAppLocalizations } from '../l10n/use-app-localizations.ts';
import type { FrameSize } from '../core/frame-size.ts';
import { useSettings, useSettingsChange } from '../core/settings-context.ts';

export interface LanguageItemProps {
  width: number;
  height: number;
  label: string;
  code: string;
  selectedLanguage: string;
  onTap(code: string): void;
}

/** One row of the language list; highlighted when its code is the selected one. */
export function LanguageItem({
  width,
  height,
  label,
  code,
  selectedLanguage,
  onTap,
}: LanguageItemProps) {
  // The codes must match exactly: "en" is highlighted for "en" but not for "en-US". A code outside
  // the list leaves all rows plain.
  const selected = code === selectedLanguage;
  // `lang` marks each label with its own language, so a screen reader can pronounce it properly.
  // The radio role and checked state carry the selection that sighted users see as a colour.
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      lang={code}
      onClick={() => onTap(code)}
      style={{
        display: 'block',
        width: '100%',
        margin: 0,
        border: 'none',
        padding: `${0.05 * height}px ${0.05 * width}px`,
        borderRadius: `${0.03 * width}px`,
        background: selected ? ACCENT_COLOR : 'transparent',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <TextSubTitle basis={height}>{label}</TextSubTitle>
    </button>
  );
}

/**
 * The display languages as a framed list. The page keeps nothing: the highlight is the record's
 * code, and each tap is reported as the chosen code, then as the page's validity.
 */
export function SelectLanguagePage({ width, height }: FrameSize) {
  const l10n = useAppLocalizations();
  const { selectedLanguage } = useSettings();
  const change = useSettingsChange();
  // Built on each render so that the labels follow the current localizations. The code is the
  // stored value, the row's `lang` and its React key, so it has to be unique.
  const rows = [
    { label: l10n.languageEnglish, code: 'en' },
    { label: l10n.languageSpanish, code: 'es' },
    { label: l10n.languageGerman, code: 'de' },
  ];
  // Both changes are sent even when the tapped row is already selected. Each code in the list is
  // non-empty, so a tap from these rows reports the page as valid.
  const tap = (code: string) => {
    change({ type: 'language', selectedLanguage: code });
    change({ type: 'languageValid', valid: code !== '' });
  };
  // Sizes follow the frame: at 1000 by 600 px the page is padded by 12 and 50 px, and each row by
  // 30 and 50.
  return (
    <div
      className="wizard-page"
      data-testid="select-language-page"
      style={{ padding: `${0.02 * height}px ${0.05 * width}px` }}
    >
      <div
        role="radiogroup"
        aria-label={l10n.selectLanguage}
        style={{
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'flex-start',
          border: `${0.005 * width}px solid #fff`,
          borderRadius: `${0.035 * width}px`,
        }}
      >
        {rows.map((row) => (
          <LanguageItem
            key={row.code}
            width={width}
            height={height}
            label={row.label}
            code={row.code}
            selectedLanguage={selectedLanguage}
            onTap={tap}
          />
        ))}
      </div>
    </div>
  );
}

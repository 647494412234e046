import { useEffect, useId, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { CustomCheckbox } from '../core/controls/custom-checkbox.tsx';
import { ButtonText, TextCustomSpan, textStyle } from '../core/controls/text-styles.tsx';
import { ACCENT_COLOR, FONT_FAMILY } from '../core/font.ts';
import type { FrameSize } from '../core/frame-size.ts';
import { useSettings, useSettingsChange } from '../core/settings-context.ts';
import { URL_LABEL } from '../l10n/english-texts.ts';
import { useAppLocalizations } from '../l10n/use-app-localizations.ts';
import { CalendarsSection } from './calendars-section.tsx';
import { feedCheckText } from './feed-check.ts';
import { useFeedCheck } from './use-feed-check.ts';
import {
  categoryLabels,
  isLabelTicked,
  switchCategory,
  URL_PREFIX,
  urlTextOnEdit,
  urlTextOnFocus,
  withCategoryLabels,
} from './news-categories.ts';

/**
 * The news categories, ticked in the display language's labels, and one custom feed, whose
 * address is read once when the field is left, to say below it what the dashboards will get;
 * below them the owner's calendars.
 */
export function SelectNewsFeedPage({ width, height }: FrameSize) {
  const l10n = useAppLocalizations();
  const { selectedCategories, title, url } = useSettings();
  const change = useSettingsChange();
  // Copies taken once: later inputs from the holder do not replace what the user is editing.
  const [copy, setCopy] = useState<ReadonlyMap<string, boolean>>(() => new Map(selectedCategories));
  const [titleText, setTitleText] = useState(title);
  const [urlText, setUrlText] = useState(url);
  const urlField = useRef<HTMLInputElement>(null);
  // Set when focusing put the prefix in; the caret goes after it once the browser has placed it.
  const caretAfterPrefix = useRef(false);
  const titleId = useId();
  const urlId = useId();
  const checkId = useId();
  const feedCheck = useFeedCheck(urlText);
  const checkOutcome = feedCheck.outcome;
  const checkLine = useRef<HTMLParagraphElement>(null);
  const checkText = checkOutcome && feedCheckText(checkOutcome, l10n);
  // What the check found is brought into sight when the page runs below the screen's foot.
  useEffect(() => {
    if (checkText) checkLine.current?.scrollIntoView({ block: 'nearest' });
  }, [checkText]);

  const labels = categoryLabels(l10n);
  const categories = withCategoryLabels(copy, labels);

  useLayoutEffect(() => {
    if (categories !== copy) setCopy(categories);
  }, [categories, copy]);

  const moveCaretAfterPrefix = () => {
    const field = urlField.current;
    if (caretAfterPrefix.current && field) {
      field.setSelectionRange(field.value.length, field.value.length);
    }
  };
  const keepCaret = () => {
    caretAfterPrefix.current = false;
  };

  useLayoutEffect(moveCaretAfterPrefix, [urlText]);

  const switchLabel = (label: string) => {
    const result = switchCategory(categories, label);
    setCopy(result.categories);
    for (const each of result.labels)
      change({ type: 'category', label: each, selected: result.selected });
    change({ type: 'categorySelectionValid', anySelected: result.anySelected });
  };

  const fieldStyle: CSSProperties = {
    flex: 1,
    minWidth: 0,
    padding: `${0.03 * height}px ${0.02 * width}px`,
    border: `${0.002 * width}px solid #fff`,
    borderRadius: `${0.05 * width}px`,
    outline: 'none',
    background: 'transparent',
    color: '#fff',
    caretColor: ACCENT_COLOR,
    fontFamily: FONT_FAMILY,
    fontWeight: 700,
    fontSize: `${0.035 * height}px`,
    userSelect: 'text',
  };
  const rowStyle: CSSProperties = {
    alignSelf: 'stretch',
    display: 'flex',
    alignItems: 'center',
    gap: `${0.02 * width}px`,
    margin: `${0.02 * height}px ${0.015 * width}px`,
  };

  return (
    <div
      className="wizard-page"
      data-testid="select-news-feed-page"
      style={{ padding: `${0.02 * height}px ${0.05 * width}px`, color: '#fff' }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          padding: `${0.05 * height}px ${0.05 * width}px`,
          border: `${0.005 * width}px solid #fff`,
          borderRadius: `${0.035 * width}px`,
        }}
      >
        <TextCustomSpan basis={height}>{l10n.defaultCategories}</TextCustomSpan>
        <div
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            columnGap: `${0.03 * width}px`,
            rowGap: `${0.03 * height}px`,
            margin: `${0.005 * width}px`,
          }}
        >
          {labels.map((label) => (
            // The row is the box's label: a tap on the category's name ticks it too.
            <label
              key={label}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: `${0.01 * width}px`,
                padding: `${0.01 * height}px ${0.01 * width}px`,
                cursor: 'pointer',
              }}
            >
              <CustomCheckbox
                widthBasis={width}
                size={0.04 * height}
                isChecked={isLabelTicked(categories, label)}
                onTap={() => switchLabel(label)}
                label={label}
              />
              <ButtonText basis={height}>{label}</ButtonText>
            </label>
          ))}
        </div>

        <div style={{ height: `${0.08 * height}px` }} />

        <TextCustomSpan basis={height}>{l10n.addNewRss}</TextCustomSpan>
        <div style={rowStyle}>
          <label htmlFor={titleId}>
            <ButtonText basis={height}>{l10n.titleLabel}</ButtonText>
          </label>
          <input
            id={titleId}
            type="text"
            value={titleText}
            onChange={(event) => {
              setTitleText(event.target.value);
              change({ type: 'title', title: event.target.value });
            }}
            style={fieldStyle}
          />
        </div>
        <div style={rowStyle}>
          <label htmlFor={urlId}>
            <ButtonText basis={height}>{URL_LABEL}</ButtonText>
          </label>
          <input
            ref={urlField}
            id={urlId}
            type="text"
            inputMode="url"
            value={urlText}
            placeholder={URL_PREFIX}
            onFocus={() => {
              const next = urlTextOnFocus(urlText);
              if (next === null) return;
              // The page's own prefix is not the user's edit: the holder hears of it with the first keystroke.
              caretAfterPrefix.current = true;
              setUrlText(next);
            }}
            // A click places the caret where it landed, after the focus handler ran.
            onMouseUp={() => {
              moveCaretAfterPrefix();
              keepCaret();
            }}
            onKeyDown={keepCaret}
            onBlur={(event) => {
              keepCaret();
              feedCheck.left(event.target.value);
            }}
            onChange={(event) => {
              const next = urlTextOnEdit(event.target.value);
              setUrlText(next);
              change({ type: 'url', url: next });
            }}
            aria-describedby={checkId}
            style={fieldStyle}
          />
        </div>
        {/* Always there, so that a screen reader announces each new outcome. */}
        <p
          ref={checkLine}
          id={checkId}
          role="status"
          data-testid="feed-check"
          style={{
            ...textStyle('TextDescription', height),
            margin: `0 ${0.015 * width}px`,
            overflowWrap: 'anywhere',
          }}
        >
          {checkText}
        </p>

        <div style={{ height: `${0.08 * height}px` }} />
        <CalendarsSection
          width={width}
          height={height}
          fieldStyle={fieldStyle}
          rowStyle={rowStyle}
        />
      </div>
    </div>
  );
}

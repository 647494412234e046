/*
 * Checks the two text builders of the about page, the notice against the real texts of three
 * languages.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../l10n/app-localizations.ts';
import { noticeForYear, versionLine } from './build-info.ts';

describe('noticeForYear', () => {
  it.each(['en', 'es', 'de'])('puts the year shown into the %s notice', (language) => {
    const notice = lookupAppLocalizations(language).legalNotice;
    const shown = noticeForYear(notice, 2031);
    expect(shown).toMatch(/^© 2031 Orvanta /);
    // With the year cut from both sides, the remaining text must match, so nothing but the year
    // was changed.
    expect(shown.replace('2031', '')).toBe(notice.replace(/\d{4}/, ''));
  });

  it('leaves a notice without a year as it is', () => {
    expect(noticeForYear('Orvanta', 2031)).toBe('Orvanta');
  });
});

describe('versionLine', () => {
  it('names the version and the build', () => {
    expect(versionLine('Versión', '0.1.0', '1a2b3c4')).toBe('Versión 0.1.0 (1a2b3c4)');
  });
});

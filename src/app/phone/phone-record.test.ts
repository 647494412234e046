/*
 * Checks the way from a view to stored entries and back, and the two steps built on entries:
 * finding changed fields and laying fields over a record. One fixed moment goes into each
 * conversion, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { CHOSEN_SETTINGS, SETTINGS_NOW } from '../../../test/support/settings.ts';
import { changedFields, checkedEntries, entriesOf, viewOf, withFields } from './phone-record.ts';

const view = { settings: CHOSEN_SETTINGS, pageIndex: 6, layoutIndex: 2, hasLayout: true };

describe("a display's record on the phone", () => {
  it('reads back what a save of the display writes', () => {
    const read = viewOf(entriesOf(view, SETTINGS_NOW), SETTINGS_NOW);
    expect(read).toMatchObject({ pageIndex: 6, layoutIndex: 2, hasLayout: true });
    // Writing the read view again has to give the same entries, so neither direction loses a
    // field.
    expect(entriesOf(read, SETTINGS_NOW)).toEqual(entriesOf(view, SETTINGS_NOW));
  });

  it('reads a damaged entry as absent, so its default shows', () => {
    const entries = checkedEntries({
      selectedCity: { type: 'int', value: 3 },
      selectedCountry: { type: 'string', value: 'Norway' },
      nightLevel: { type: 'int', value: 500 },
      somethingElse: { type: 'string', value: 'x' },
    });
    // The city goes for its wrong type and the last key because it is unknown; 500 is an int and
    // stays for now.
    expect(Object.keys(entries).sort()).toEqual(['nightLevel', 'selectedCountry']);
    const read = viewOf(entries, SETTINGS_NOW);
    // Only reading the entries into settings turns the 500 into 30.
    expect(read.settings).toMatchObject({ selectedCity: '', nightLevel: 30 });
    expect(read.hasLayout).toBe(false);
  });

  it('finds the fields a change touched; a key the save removes goes as null', () => {
    const before = entriesOf(view, SETTINGS_NOW);
    const automatic = entriesOf(
      {
        ...view,
        settings: { ...CHOSEN_SETTINGS, isAutomaticDateTime: true, manualReferenceTime: null },
      },
      SETTINGS_NOW,
    );
    // The null tells a removed key from an untouched one, which is left out.
    expect(changedFields(before, automatic)).toEqual({
      isAutomaticDateTime: { type: 'bool', value: true },
      manualReferenceTime: null,
    });
    expect(changedFields(before, before)).toEqual({});
  });

  it('lays waiting fields over the record; null removes a key', () => {
    const entries = withFields(entriesOf(view, SETTINGS_NOW), {
      title: { type: 'string', value: 'Local' },
      manualReferenceTime: null,
    });
    expect(entries.title).toEqual({ type: 'string', value: 'Local' });
    expect(entries).not.toHaveProperty('manualReferenceTime');
  });
});

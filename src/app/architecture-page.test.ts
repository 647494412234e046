import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LAYOUTS } from '../layouts/layout-registry.tsx';
import { RECEIVER_TABLE, type ReportingSide } from './main-selection-controller.ts';
import { SETUP_STEPS, type SetupStep } from './setup-steps.tsx';

/**
 * docs/architecture.md describes three tables of the code cell by cell: the host's receiver
 * table, the step table and the layout table. These tests read the page's tables and compare
 * them with the code's, so that the page cannot drift from what the code does.
 */
const PAGE = readFileSync(new URL('../../docs/architecture.md', import.meta.url), 'utf8');

/** The rows of the page's table whose header starts with these cells, header row first. */
function pageTable(...headerStart: string[]): string[][] {
  const rows: string[][] = [];
  for (const line of PAGE.split('\n')) {
    const text = line.trim();
    if (!text.startsWith('|')) {
      if (rows.length > 0) break;
      continue;
    }
    const cells = text
      .slice(1, text.endsWith('|') ? -1 : undefined)
      .split('|')
      .map((cell) => cell.trim());
    if (rows.length === 0 && headerStart.some((start, i) => cells[i] !== start)) continue;
    if (cells.every((cell) => /^:?-+:?$/.test(cell))) continue;
    rows.push(cells);
  }
  if (rows.length === 0) throw new Error(`No table headed ${headerStart.join(' | ')}`);
  return rows;
}

/** The names set in code type in a cell, in order. */
function codeNames(cell: string): string[] {
  return [...cell.matchAll(/`([^`]+)`/g)].map((match) => match[1] ?? '');
}

/** A cell for "nothing" on the page. */
const NONE = '–';

describe('docs/architecture.md', () => {
  describe('the receiver table', () => {
    const [header = [], ...rows] = pageTable('Report');
    /** The page's column heads, as the sides of RECEIVER_TABLE. */
    const columns: Record<string, ReportingSide> = {
      'wizard pages 0–5': 'wizard',
      'layout page and dashboards': 'layouts',
      'settings menu': 'menu',
    };

    it('has one column for each side', () => {
      expect(header.slice(1).map((head) => columns[head])).toEqual(['wizard', 'layouts', 'menu']);
    });

    it('names every report once, as RECEIVER_TABLE does', () => {
      const named = rows.flatMap((row) => codeNames(row[0] ?? ''));
      expect([...named].sort()).toEqual(Object.keys(RECEIVER_TABLE).sort());
    });

    it('says what each report does on each side', () => {
      const page: Record<string, Record<string, string>> = {};
      for (const row of rows) {
        for (const report of codeNames(row[0] ?? '')) {
          page[report] = Object.fromEntries(
            header.slice(1).map((head, i) => [columns[head] ?? head, row[i + 1] ?? '']),
          );
        }
      }
      expect(page).toEqual(RECEIVER_TABLE);
    });
  });

  describe('the step table', () => {
    const [header = [], ...rows] = pageTable('Index', 'id');

    /** A step as the page writes it, cell by cell. */
    function asPage(step: SetupStep, index: number): string[] {
      const tile = [
        ...(step.tile.text === step.title ? [] : [`\`${step.tile.text}\``]),
        step.tile.icon.split('/').pop() ?? '',
        ...(step.tile.fullSize ? ['full width'] : []),
      ];
      return [
        String(index),
        `\`${step.id}\``,
        `\`${step.title}\``,
        step.gate ? `\`${step.gate.flag}\`, \`${step.gate.message}\`` : NONE,
        tile.join(', '),
        step.reportsAs,
      ];
    }

    it('has the columns the steps are compared by', () => {
      expect(header).toEqual([
        'Index',
        'id',
        'title key',
        'gate (flag, message)',
        'menu tile (its own text key, icon)',
        'side',
      ]);
    });

    it('lists every step of SETUP_STEPS in order, cell by cell', () => {
      expect(rows).toEqual(SETUP_STEPS.map(asPage));
    });
  });

  describe('the layout table', () => {
    const [header = [], ...rows] = pageTable('Index', 'Layout');

    it('has the index and the component first', () => {
      expect(header.slice(0, 2)).toEqual(['Index', 'Layout']);
    });

    it('lists every index of LAYOUTS in order with its component, and what it shows', () => {
      expect(rows.map((row) => [row[0], codeNames(row[1] ?? '')[0]])).toEqual(
        LAYOUTS.map((layout, index) => [String(index), layout.name]),
      );
      for (const row of rows) expect(row[2], `what layout ${row[0]} shows`).not.toBe('');
    });
  });
});

/*
 * Checks the agenda's lines against a fixed display time, then how a list of them is cut to a box.
 * Both parts turn lines into short texts first, so an expectation reads like the agenda itself and
 * leaves out keys and colours.
 */
import { describe, expect, it } from 'vitest';
import { agendaLines, linesThatFit, type AgendaEvent, type AgendaLine } from './day-agenda.ts';

/**
 * Months count from zero, so 2 is March. Times are local, as are the day borders the agenda
 * computes.
 */
const at = (day: number, hour: number, minute = 0) =>
  new Date(2027, 2, day, hour, minute).getTime();
const event = (title: string, start: number, end: number, allDay = false): AgendaEvent => ({
  title,
  start,
  end,
  allDay,
  color: '#00b3ff',
});

/** A line as a short text: a heading by its day offset, an event by its time and title. */
function short(line: AgendaLine): string {
  if (line.kind === 'day') return `day ${line.dayOffset}`;
  if (line.kind === 'noEvents') return 'none';
  const time =
    line.time.kind === 'allDay'
      ? 'all day'
      : `${line.time.kind === 'until' ? 'until ' : ''}${new Date(line.time.at).getHours()}h`;
  return `${time} ${line.title}${line.inProgress ? ' (now)' : ''}`;
}

describe('the agenda', () => {
  // At 10:30 on the 10th, Breakfast (8 to 9) is over and Call (10 to 11) is running. Offsets 0 to
  // 7 cover the 10th to the 17th, so an event on the 18th falls outside.
  const now = new Date(2027, 2, 10, 10, 30);

  it.each<[string, AgendaEvent[], string[]]>([
    ['nothing: today says so', [], ['day 0', 'none']],
    [
      'what is over left out, what runs marked, all-day first',
      [
        event('Breakfast', at(10, 8), at(10, 9)),
        event('Lunch', at(10, 13), at(10, 14)),
        event('Call', at(10, 10), at(10, 11)),
        event('Holiday', at(10, 0), at(11, 0), true),
      ],
      ['day 0', 'all day Holiday', '10h Call (now)', '13h Lunch'],
    ],
    [
      'a timed event over three days: its start, whole days, then until its end',
      [event('Conference', at(10, 9), at(12, 12))],
      [
        'day 0',
        '9h Conference (now)',
        'day 1',
        'all day Conference',
        'day 2',
        'until 12h Conference',
      ],
    ],
    [
      'days without events have no heading; past the eighth day nothing',
      [event('Dentist', at(13, 9), at(13, 10)), event('Far', at(18, 9), at(18, 10))],
      ['day 0', 'none', 'day 3', '9h Dentist'],
    ],
    [
      'an event of no length at its time',
      [event('Reminder', at(10, 12), at(10, 12))],
      ['day 0', '12h Reminder'],
    ],
  ])('%s', (_name, events, expected) => {
    expect(agendaLines(events, now).map(short)).toEqual(expected);
  });

  it('shows whole lines only, never a heading without its first event', () => {
    const lines = agendaLines(
      [event('A', at(10, 11), at(10, 12)), event('B', at(11, 9), at(11, 10))],
      now,
    );
    expect(linesThatFit(lines, 10).map(short)).toEqual(['day 0', '11h A', 'day 1', '9h B']);
    // Three lines would end on the heading "day 1", which is dropped, so two remain although there
    // is room for a third.
    expect(linesThatFit(lines, 3).map(short)).toEqual(['day 0', '11h A']);
    expect(linesThatFit(lines, 0)).toEqual([]);
  });
});

/*
 * Drives `PanelReporter` with a hand-operated timer and a recording sender, so repeats happen
 * without waiting. Reports are compared in the order sent, showing when a state is told, repeated
 * or withheld.
 */
import { describe, expect, it } from 'vitest';
import { PANEL_REPORT_REPEAT_MS, PanelReporter, type RepeatTimers } from './panel-report.ts';

function manualTimers() {
  const callbacks = new Map<number, () => void>();
  let next = 0;
  const timers: RepeatTimers = {
    setInterval: (callback, milliseconds) => {
      expect(milliseconds).toBe(PANEL_REPORT_REPEAT_MS);
      callbacks.set((next += 1), callback);
      return next;
    },
    clearInterval: (handle) => callbacks.delete(handle as number),
  };
  return {
    timers,
    // Runs over a copy, so a callback may clear or add a timer without disturbing the loop.
    fire: () => [...callbacks.values()].forEach((callback) => callback()),
    callbacks,
  };
}

describe('PanelReporter', () => {
  it('sends each change once, tells the state again on its timer, and stops when disposed', () => {
    const sent: boolean[] = [];
    const { timers, fire, callbacks } = manualTimers();
    const reporter = new PanelReporter(
      'wall',
      async (id, night) => {
        expect(id).toBe('wall');
        sent.push(night);
        return true;
      },
      timers,
    );
    // The first `note` is sent even for false, because the state told so far starts as undefined.
    reporter.note(false);
    reporter.note(false);
    reporter.note(true);
    expect(sent).toEqual([false, true]);
    fire();
    expect(sent).toEqual([false, true, true]);
    reporter.dispose();
    expect(callbacks.size).toBe(0);
  });

  it('tells a state the server did not take again when asked to retry, and a taken one not', async () => {
    const sent: boolean[] = [];
    let answer = false;
    const { timers } = manualTimers();
    const reporter = new PanelReporter(
      'wall',
      async (_id, night) => {
        sent.push(night);
        return answer;
      },
      timers,
    );
    reporter.note(true);
    await Promise.resolve();
    answer = true;
    reporter.retry();
    // Lets the sender's answer reach the reporter: until its `then` callback has run, the state
    // counts as not taken and the next `retry` would send a third report.
    await Promise.resolve();
    reporter.retry();
    expect(sent).toEqual([true, true]);
    reporter.dispose();
  });
});

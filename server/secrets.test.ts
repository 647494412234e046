/*
 * Checks that a secret is recognised in the encodings a service may echo it in, and that scrubbing
 * leaves other text alone. The table names only some of the forms expected for each secret, so
 * additional ones do not fail it. The scrubber cases share one instance, which no call changes.
 */
import { describe, expect, it } from 'vitest';
import { SECRET_MARK, SecretScrubber, secretForms } from './secrets.ts';

describe('secretForms', () => {
  it.each([
    [
      'a blank',
      'ab cd/ef',
      ['ab cd/ef', 'ab%20cd%2Fef', 'ab+cd%2Fef', 'ab%20cd/ef', 'ab%2520cd%252Fef', 'ab%20cd%2fef'],
    ],
    [
      'characters only a form encoding escapes',
      "k'(1)~",
      ["k'(1)~", 'k%27%281%29%7E', 'k%27(1)~', 'k%27%281%29%7e'],
    ],
    ['a quote and a backslash in JSON', 'a"b\\c', ['a\\"b\\\\c', 'a&quot;b\\c']],
    ['a slash as some JSON writers escape it', 'ab/cd', ['ab\\/cd']],
    ['non-ASCII', 'clé-ä', ['cl%C3%A9-%C3%A4', 'cl%c3%a9-%c3%a4']],
  ])('%s', (_name, secret, expected) => {
    const forms = secretForms(secret);
    for (const form of expected) expect(forms).toContain(form);
  });
});

describe('SecretScrubber', () => {
  // Two of the four entries count: undefined is skipped, and 'abc' has three characters, below the
  // minimum of four, so it survives in the expected text.
  const scrubber = new SecretScrubber(['top secret+1', undefined, 'abc', 'other-key']);

  it('replaces every form, the longer ones whole, and leaves the rest of a body as it was', () => {
    const body = Buffer.from(
      'ünïcödé top secret+1 / top%20secret%2B1 / top+secret%2B1 / ' +
        'top%2520secret%252B1 / other-key / abc ✓',
    );
    expect(scrubber.buffer(body).toString()).toBe(
      `ünïcödé ${SECRET_MARK} / ${SECRET_MARK} / ${SECRET_MARK} / ${SECRET_MARK} / ${SECRET_MARK} / abc ✓`,
    );
  });

  it('hands back the same body when there is nothing to replace', () => {
    const body = Buffer.from('{"ok":true}');
    expect(scrubber.buffer(body)).toBe(body);
    // Part of a configured secret is no match.
    expect(scrubber.text('top secret')).toBe('top secret');
  });
});

import { split } from 'shlex';

/** Words a shell would take as its own; here there is no shell to do so. */
const SHELL_WORDS = new Set(['|', '||', '&', '&&', ';', ';;', '<', '<<', '>', '>>', '2>', '&>']);

/**
 * A command setting split into the program and its arguments the way a shell splits words
 * (blanks, single and double quotes, backslashes), and nothing more: no variables, globs,
 * pipes or redirections, because it is run without a shell. Empty text is no command.
 */
export function splitCommand(text: string): string[] | { refused: string } {
  let words: string[];
  try {
    words = split(text);
  } catch {
    return { refused: 'has a quote that is not closed' };
  }
  const operator = words.find((word) => SHELL_WORDS.has(word));
  if (operator !== undefined) {
    return {
      refused: `is run without a shell, so ${JSON.stringify(operator)} has no meaning; put the commands in a script and name the script`,
    };
  }
  return words;
}

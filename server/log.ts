import { SECRET_MARK, SecretScrubber } from './secrets.ts';

/** One plain line on standard output; every line goes through redaction first. */
export type LogLine = (line: string) => void;

const SECRET_QUERY = /([?&](?:key|apikey|api_key|access_token|token)=)[^&#\s]*/gi;
/** The user and password part of a URL (`scheme://user:pass@`). */
const URL_CREDENTIALS = /(\b[a-z][a-z0-9+.-]*:\/\/)[^/?#\s]*@/gi;

/** Hides the credentials of any URL in a text. */
export function withoutCredentials(text: string): string {
  return text.replace(URL_CREDENTIALS, `$1${SECRET_MARK}@`);
}

/**
 * Hides secrets in a URL or text: URL credentials, the known key parameters and every form of
 * a listed secret (or of the secrets a scrubber was made for).
 */
export function redact(
  text: string,
  secrets: readonly (string | undefined)[] | SecretScrubber = [],
): string {
  const scrubber = secrets instanceof SecretScrubber ? secrets : new SecretScrubber(secrets);
  return scrubber.text(withoutCredentials(text).replace(SECRET_QUERY, `$1${SECRET_MARK}`));
}

export function consoleLog(secrets: readonly (string | undefined)[]): LogLine {
  const scrubber = new SecretScrubber(secrets);
  return (line) => console.log(redact(line, scrubber));
}

/** One plain line on standard output; every line goes through redaction first. */
export type LogLine = (line: string) => void;

const SECRET_QUERY = /([?&](?:key|apikey|api_key|access_token|token)=)[^&#\s]*/gi;

/** Hides secrets in a URL or text: the known key parameters and any listed secret value. */
export function redact(text: string, secrets: readonly (string | undefined)[] = []): string {
  let out = text.replace(SECRET_QUERY, '$1***');
  for (const secret of secrets) {
    if (secret && secret.length >= 4) out = out.split(secret).join('***');
  }
  return out;
}

export function consoleLog(secrets: readonly (string | undefined)[]): LogLine {
  return (line) => console.log(redact(line, secrets));
}

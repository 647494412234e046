/**
 * The diagnostic log: plain text lines on the console, no levels. Screens and clients write
 * their fixed-prefix lines here ("Error fetching weather data: ...").
 */
export function debugLog(line: string): void {
  console.log(line);
}

/** What a caught failure says, for a log line or an error text. */
export function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // fetch reports every transport failure as "fetch failed"; the reason is in its cause.
  const cause = error.cause instanceof Error ? error.cause.message : undefined;
  return cause ? `${error.message} (${cause})` : error.message;
}

/**
 * The diagnostic log: plain text lines on the console, no levels. Screens and clients write
 * their fixed-prefix lines here ("Error fetching weather data: ...").
 */
export function debugLog(line: string): void {
  console.log(line);
}

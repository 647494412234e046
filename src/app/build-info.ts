export { BUILD_ID } from '../core/build-id.ts';

/** The version of the package, set by the build configuration. */
export const APP_VERSION: string = String(import.meta.env.VITE_APP_VERSION ?? '0.0.0');

/** The about page's version line: "Version 0.1.0 (1a2b3c4)". */
export function versionLine(label: string, version: string, buildId: string): string {
  return `${label} ${version} (${buildId})`;
}

/** The maker's notice with the year it is shown in, whatever year its text was written in. */
export function noticeForYear(notice: string, year: number): string {
  return notice.replace(/©\s*\d{4}/, `© ${year}`);
}

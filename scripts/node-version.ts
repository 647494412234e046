/** The Node versions the server and the build run on, as `engines` in package.json says. */
export const SUPPORTED_NODE = '^20.19.0 || >=22.12.0';

/** Whether a Node version (`process.versions.node`) is one of the supported ones. */
export function isSupportedNode(version: string): boolean {
  const [major = 0, minor = 0] = version.split('.').map(Number);
  if (major === 20) return minor >= 19;
  if (major === 22) return minor >= 12;
  return major > 22;
}

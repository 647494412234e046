import type { KeyValueStore } from '../core/platform/key-value-store.ts';
import { forgetSettings } from '../core/settings-record.ts';

/**
 * "Start over" on the About screen: the server's copy is forgotten first, then the settings in
 * this browser, and the page loads anew as on a first start, which runs the wizard. When the
 * server cannot forget its copy, nothing is forgotten here either (a browser without settings
 * would take the server's copy back at its next start): false.
 */
export async function startOver(
  store: KeyValueStore,
  copy: { forget(): Promise<boolean> },
  reload: () => void = () => window.location.reload(),
): Promise<boolean> {
  if (!(await copy.forget())) return false;
  forgetSettings(store);
  // What the screens save while the page goes away would bring settings back.
  store.freeze();
  reload();
  return true;
}

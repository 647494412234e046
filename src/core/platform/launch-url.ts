/** The platform's URL opener, as the about page needs it. */
export interface UrlOpener {
  /** Whether the address is one this opener can show at all. */
  canLaunch(address: string): boolean;
  /** Opens the address; false when the platform refused (a blocked pop-up). */
  open(address: string): boolean;
}

/**
 * Opens web addresses in a new browser tab that has no way back to this app: the tab starts
 * blank, loses its opener, and only then is sent to the address. Opening with the "noopener"
 * feature would do the same but makes `window.open` answer null always, and so hide a refusal.
 */
export function browserUrlOpener(target: Window = window): UrlOpener {
  return {
    canLaunch(address) {
      try {
        const { protocol } = new URL(address);
        return protocol === 'https:' || protocol === 'http:';
      } catch {
        return false;
      }
    },
    open(address) {
      const tab = target.open('', '_blank');
      if (!tab) return false;
      tab.opener = null;
      tab.location.replace(address);
      return true;
    },
  };
}

/** Opens the address, or throws "Could not launch " and the address. */
export function launchUrl(address: string, opener: UrlOpener = browserUrlOpener()): void {
  if (!opener.canLaunch(address) || !opener.open(address)) {
    throw new Error(`Could not launch ${address}`);
  }
}

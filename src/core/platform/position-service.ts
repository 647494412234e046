import { debugLog } from './log.ts';

export type PositionPermission = 'granted' | 'denied' | 'deniedForever';

export interface Position {
  latitude: number;
  longitude: number;
}

/** The device's position service: its state, the permission, the position, its settings. */
export interface PositionService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<PositionPermission>;
  /** Asks the user once; the answer they gave. */
  requestPermission(): Promise<PositionPermission>;
  getCurrentPosition(): Promise<Position>;
  openLocationSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
}

/** The prefix of every diagnostic line about the device's position. */
export const LOCATION_ERROR_PREFIX = 'Location error: ';

const PERMISSION_DENIED = 1;

function readPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      (error) => reject(Object.assign(new Error(error.message), { code: error.code })),
    );
  });
}

async function permissionState(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return undefined;
  }
}

/**
 * The browser's geolocation as the position service. A browser asks the user itself on the
 * first read and remembers a refusal for the site ("denied"), which is the refusal for good;
 * a dismissed prompt stays "prompt". A page cannot open the device's settings, so where those
 * would open it writes one log line instead and changes nothing.
 */
export const browserPositionService: PositionService = {
  isServiceEnabled: async () => typeof navigator !== 'undefined' && 'geolocation' in navigator,

  async checkPermission(): Promise<PositionPermission> {
    const state = await permissionState();
    if (state === 'granted') return 'granted';
    return state === 'denied' ? 'deniedForever' : 'denied';
  },

  async requestPermission(): Promise<PositionPermission> {
    try {
      await readPosition();
      return 'granted';
    } catch (error) {
      if ((error as { code?: number }).code !== PERMISSION_DENIED) {
        // Allowed, but no position to be had: the read that follows reports why.
        return 'granted';
      }
      return (await permissionState()) === 'denied' ? 'deniedForever' : 'denied';
    }
  },

  getCurrentPosition: readPosition,

  openLocationSettings: async () => {
    debugLog(
      `${LOCATION_ERROR_PREFIX}the position service is off, and the location settings cannot be opened from the browser`,
    );
  },

  openAppSettings: async () => {
    debugLog(
      `${LOCATION_ERROR_PREFIX}reading the position was refused for this site; the permission can only be changed in the browser's site settings`,
    );
  },
};

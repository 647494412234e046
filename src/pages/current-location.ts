import { describeFailure } from '../core/platform/log.ts';
import { LOCATION_ERROR_PREFIX, type PositionService } from '../core/platform/position-service.ts';
import type { CityResult } from '../services/place-search-client.ts';

export interface CurrentLocationDeps {
  position: PositionService;
  reverseCity(latitude: number, longitude: number): Promise<CityResult | null>;
  /** Whether the page that asked is still shown. */
  isOpen(): boolean;
  /** Shows the place and reports it to the holder. */
  apply(place: CityResult): void;
  log(line: string): void;
}

/**
 * "Use Current Location": the device's position turned into a place. The user never sees a
 * message; refused permissions lead to the settings, every other failure is one log line.
 */
export async function findCurrentLocation(deps: CurrentLocationDeps): Promise<void> {
  const { position } = deps;
  try {
    if (!(await position.isServiceEnabled())) {
      await position.openLocationSettings();
      return;
    }
    let permission = await position.checkPermission();
    if (permission === 'denied') permission = await position.requestPermission();
    if (permission === 'deniedForever') {
      await position.openAppSettings();
      return;
    }
    if (permission === 'denied') return;
    const { latitude, longitude } = await position.getCurrentPosition();
    const place = await deps.reverseCity(latitude, longitude);
    // A reply for a page that has gone has nobody to show it to.
    if (!deps.isOpen() || place === null) return;
    deps.apply(place);
  } catch (error) {
    deps.log(`${LOCATION_ERROR_PREFIX}${describeFailure(error)}`);
  }
}

/*
 * Builds a maps URL for the current platform, passes it through guardUrl and hands it over by
 * setting the page's location.
 */
import { nativePlatform } from './device';
import { MapsPort } from './maps.port';
import { guardUrl } from './url-guard';

/** The platform's maps app through its URL scheme (geo: on Android, maps: on iOS). */
export class CapacitorMaps implements MapsPort {
  async navigate({ lat, lng, label }: { lat: number; lng: number; label?: string }): Promise<void> {
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw new Error('The destination has no valid coordinates');
    const q = encodeURIComponent(label ?? '');
    const url =
      nativePlatform() === 'ios' ? `maps://?daddr=${lat},${lng}${label ? `&q=${q}` : ''}` : `geo:${lat},${lng}?q=${lat},${lng}${label ? `(${q})` : ''}`;
    const address = guardUrl(url, ['maps:', 'geo:']);
    if (address) window.location.href = address;
  }
}

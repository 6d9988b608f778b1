import { nativePlatform } from './device';
import { MapsPort } from './maps.port';

/** The platform's maps app through its URL scheme (geo: on Android, maps: on iOS). */
export class CapacitorMaps implements MapsPort {
  async navigate({ lat, lng, label }: { lat: number; lng: number; label?: string }): Promise<void> {
    const q = encodeURIComponent(label ?? '');
    const url =
      nativePlatform() === 'ios'
        ? `maps://?daddr=${lat},${lng}${label ? `&q=${q}` : ''}`
        : `geo:${lat},${lng}?q=${lat},${lng}${label ? `(${q})` : ''}`;
    window.location.href = url;
  }
}

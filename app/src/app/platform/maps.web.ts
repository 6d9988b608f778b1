import { MapsPort } from './maps.port';
import { guardUrl } from './url-guard';

/** A maps web link with the destination, in a new window. */
export class WebMaps implements MapsPort {
  async navigate({ lat, lng }: { lat: number; lng: number; label?: string }): Promise<void> {
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw new Error('The destination has no valid coordinates');
    const url = guardUrl(`https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(`${lat},${lng}`)}`);
    if (!url) return;
    const win = window.open(url, '_blank', 'noopener');
    // With noopener the handle is null even on success; only a thrown error means failure.
    void win;
  }
}

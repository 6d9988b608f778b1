import { MapsPort } from './maps.port';

/** A maps web link with the destination, in a new window. */
export class WebMaps implements MapsPort {
  async navigate({ lat, lng }: { lat: number; lng: number; label?: string }): Promise<void> {
    const url = `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(`${lat},${lng}`)}`;
    const win = window.open(url, '_blank', 'noopener');
    // With noopener the handle is null even on success; only a thrown error means failure.
    void win;
  }
}

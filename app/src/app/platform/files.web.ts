import { FilesPort, WEB_FILES_BUCKET as BUCKET } from './files.port';
import { guardUrl } from './url-guard';

// Keys are same-origin request URLs under a path no route or server file uses.
const keyOf = (path: string) => new URL(`/__app-files/${path.split('/').map(encodeURIComponent).join('/')}`, location.origin).href;

/**
 * Files in the browser: stored in Cache Storage so a second open works offline,
 * and opened in a new tab through a blob URL.
 */
export class WebFiles implements FilesPort {
  dataDirectory(): string {
    return BUCKET;
  }

  async exists(path: string): Promise<boolean> {
    const cache = await caches.open(BUCKET);
    return (await cache.match(keyOf(path))) !== undefined;
  }

  async download(url: string, path: string): Promise<void> {
    const address = guardUrl(url);
    if (!address) throw new Error('The download address was refused');
    const res = await fetch(address, { credentials: 'omit' });
    if (!res.ok) throw new Error(`Download failed with status ${res.status}`);
    // Stored under our own key with our own headers: the copy must not depend on the server's caching rules.
    const blob = await res.blob();
    const type = res.headers.get('content-type') ?? 'application/octet-stream';
    const cache = await caches.open(BUCKET);
    await cache.put(keyOf(path), new Response(blob, { headers: { 'content-type': type, 'content-length': String(blob.size) } }));
  }

  async open(path: string, mimeType: string): Promise<void> {
    const cache = await caches.open(BUCKET);
    const res = await cache.match(keyOf(path));
    if (!res) throw new Error('File not found');
    const blob = new Blob([await res.arrayBuffer()], { type: mimeType });
    const href = URL.createObjectURL(blob);
    const win = window.open(href, '_blank');
    if (!win) {
      // A blocked pop-up: an anchor click is allowed where window.open is not.
      const a = document.createElement('a');
      a.href = href;
      a.target = '_blank';
      a.rel = 'noopener';
      a.click();
    }
    // The new tab keeps its own reference; ours can go once it has had time to load.
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
  }
}

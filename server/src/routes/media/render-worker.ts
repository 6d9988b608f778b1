// Renders the platform's drawn pictures to PNG or JPEG away from the event loop.
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { parentPort } from 'node:worker_threads';
import { scene } from './art.ts';

parentPort!.on('message', (m: { id: number; name: string; type: 'png' | 'jpg' }) => {
  try {
    const rendered = new Resvg(scene(m.name), { font: { loadSystemFonts: false } }).render();
    const bytes = m.type === 'png' ? rendered.asPng() : jpeg.encode({ data: rendered.pixels, width: rendered.width, height: rendered.height }, 82).data;
    // The copy owns its whole buffer. Transferring detaches a buffer, and a Node `Buffer` may
    // share its memory with others.
    const out = new Uint8Array(bytes);
    parentPort!.postMessage({ id: m.id, bytes: out }, [out.buffer]);
  } catch (e) {
    // Reported as a message, a failure rejects only the job with this id and the thread goes on.
    parentPort!.postMessage({ id: m.id, error: (e as Error).message });
  }
});

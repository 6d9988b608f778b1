import { PrintJob, PrinterPort } from './printer.port';

/** The badge page in a hidden frame, printed with the browser's print dialog. */
export class WebPrinter implements PrinterPort {
  async printHtml(html: string, job: PrintJob): Promise<void> {
    const frame = document.createElement('iframe');
    frame.title = job.name;
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
    const loaded = new Promise<void>((resolve, reject) => {
      frame.onload = () => resolve();
      frame.onerror = () => reject(new Error('print frame failed to load'));
    });
    frame.srcdoc = html;
    document.body.appendChild(frame);
    try {
      await loaded;
      const win = frame.contentWindow;
      if (!win) throw new Error('print frame has no window');
      await Promise.all(
        Array.from(win.document.images).map((img) =>
          img.complete
            ? undefined
            : new Promise<void>((r) => {
                img.addEventListener('load', () => r(), { once: true });
                img.addEventListener('error', () => r(), { once: true });
              }),
        ),
      );
      win.document.title = job.name;
      win.focus();
      win.print();
    } finally {
      // The dialog has closed once print() returns; give the frame a moment before removing it.
      setTimeout(() => frame.remove(), 1000);
    }
  }
}

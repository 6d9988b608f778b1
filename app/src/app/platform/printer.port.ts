import { InjectionToken } from '@angular/core';

export interface PrintJob {
  name: string;
  duplex?: boolean;
  orientation?: 'portrait' | 'landscape';
  monochrome?: boolean;
}
export interface PrinterPort {
  /** Prints one HTML page; resolves when the print service has taken it, rejects on failure. */
  printHtml(html: string, job: PrintJob): Promise<void>;
}
export const PRINTER = new InjectionToken<PrinterPort>('printer');

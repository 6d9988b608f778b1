import { InjectionToken } from '@angular/core';

export interface PrintJob {
  name: string;
  orientation?: 'portrait' | 'landscape';
  monochrome?: boolean;
}
export interface PrinterPort {
  printHtml(html: string, job: PrintJob): Promise<void>;
}
export const PRINTER = new InjectionToken<PrinterPort>('printer');

import { Printer } from '@capgo/capacitor-printer';
import { PrintJob, PrinterPort } from './printer.port';

/** The phone's system print service; the plugin takes the job name, the rest is chosen in the print dialog. */
export class CapacitorPrinter implements PrinterPort {
  printHtml(html: string, job: PrintJob): Promise<void> {
    return Printer.printHtml({ name: job.name, html });
  }
}

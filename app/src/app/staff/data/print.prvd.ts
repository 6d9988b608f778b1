import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { PRINTER, PrintJob } from '../../platform/printer.port';
import { QR } from '../../platform/qr.port';
import { LoadingPrvd } from '../../shared/loading.prvd';
import { ToastPrvd } from '../../shared/toast.prvd';
import { badgeLead, leadText, rot13 } from '../../core/lead-code';
import { scrambledTextToSjis } from '../../core/shift-jis';

/** What a badge is printed from. */
export interface PrintRecord {
  firstName: string;
  lastName: string;
  emailAddress?: string;
  companyName?: string;
  businessPhone?: string;
}

/** Always version 12 at 2 px a module with a quiet zone of 4 modules: the badge's code is 146 px whatever it holds. */
export const BADGE_QR = { version: 12, level: 'M', cellSize: 2, margin: 4 } as const;

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The badge page; its four placeholder words are replaced once each. */
export const printTemplate = `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<title>Rallyboard</title>
<style>
  @page { size: A4 portrait; margin: 0; }
  html, body { margin: 0; padding: 0; height: 100%; background: #ffffff; font-family: Helvetica, Arial, sans-serif; color: #000000; }
  table.badge { width: 100%; height: 100%; table-layout: fixed; border-collapse: collapse; background: #ffffff; page-break-inside: avoid; }
  table.badge tr { page-break-inside: avoid; break-inside: avoid; }
  td.card { border: 1px solid #d3d3d3; text-align: center; vertical-align: middle; background-image: url('assets/images/print/pattern.png'); background-size: cover; padding: 12px; }
  td.rule { width: 2%; border: 1px solid #d3d3d3; text-align: center; }
  td.rule div { width: 1px; height: 100%; min-height: 200px; margin: 0 auto; background: #000000; }
  .tag { font-weight: bold; font-size: 24px; margin-top: 8px; }
  .name { display: flex; flex-direction: column; justify-content: center; }
  .line2 { font-weight: bold; font-size: 30px; }
  .company { font-size: 21px; margin-top: 6px; }
  .code { width: 115px; height: 115px; padding: 5px; border: 1px solid #000000; margin-top: 12px; image-rendering: pixelated; }
  tr.spacer { height: 8%; }
  tr.last td { border: 0; }
</style>
</head>
<body>
<table class="badge">
  <tr class="top">
    <td class="card"><img src="assets/images/print/logo.png" alt="Corvane Automotive" style="width: 80%"><div class="tag">#quillstone</div></td>
    <td class="rule"><div></div></td>
    <td class="card">
      <img src="assets/images/print/logo2.png" alt="Rallyboard" style="width: 68%">
      <div class="name"><span class="line1">FirstName</span><br><span class="line2">LastName</span></div>
      <div class="company">CompanyName</div>
      <img class="code" src="QRCODE" alt="Lead code">
    </td>
  </tr>
  <tr class="spacer"><td colspan="3"></td></tr>
  <tr class="last"><td colspan="3"></td></tr>
</table>
</body>
</html>`;

/** Name badges with a lead code, printed with the phone's print service. */
@Injectable({ providedIn: 'root' })
export class PrintPrvd {
  private readonly platform = inject(Platform);
  private readonly printer = inject(PRINTER);
  private readonly qr = inject(QR);
  private readonly loadingPrvd = inject(LoadingPrvd);
  private readonly toastPrvd = inject(ToastPrvd);

  readonly options: PrintJob = { name: 'Rallyboard', duplex: true, orientation: 'portrait', monochrome: false };

  encodeString(text: string): string {
    return rot13(text);
  }

  /** The scrambled badge lead record, as the code carries it (before the byte conversion). */
  badgeText(record: PrintRecord): string {
    const lead = badgeLead({
      firstName: record.firstName,
      lastName: record.lastName,
      company: record.companyName,
      email: record.emailAddress,
      businessPhone: record.businessPhone,
    });
    return this.encodeString(leadText(lead));
  }

  /** The badge's lead code as a PNG data URL; fails with "code length overflow" when it does not fit version 12. */
  async generateQRCode(record: PrintRecord): Promise<string> {
    const url = await this.qr.toFixedDataUrl(this.badgeText(record), { ...BADGE_QR, toBytes: scrambledTextToSjis });
    if (url == null) throw new Error('code length overflow');
    return url;
  }

  /** The badge page of the record; names go in as text, never as markup. */
  async generateTemplate(record: PrintRecord): Promise<string> {
    const values: Record<string, string> = {
      QRCODE: await this.generateQRCode(record),
      FirstName: escapeHtml(record.firstName ?? ''),
      LastName: escapeHtml(record.lastName ?? ''),
      CompanyName: escapeHtml(record.companyName ?? ''),
    };
    // One pass over the template, so an inserted value is never taken for a later placeholder.
    const done = new Set<string>();
    return printTemplate.replace(/QRCODE|FirstName|LastName|CompanyName/g, (word) => {
      if (done.has(word)) return word;
      done.add(word);
      return values[word];
    });
  }

  async printItem(page: string): Promise<void> {
    void this.loadingPrvd.presentLoading();
    try {
      await this.platform.ready();
      await this.printer.printHtml(page, this.options);
      void this.loadingPrvd.dismissLoader();
      await this.toastPrvd.presentToast('Your print is complete.');
    } catch (e) {
      console.error('print failed', e);
      void this.loadingPrvd.dismissLoader();
      await this.toastPrvd.presentToast('An error occurred while making printing. Please try again.');
    }
  }
}

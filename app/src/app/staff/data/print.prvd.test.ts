/*
 * Exercises the badge printing provider from lead record to print job, with the real QR encoder
 * but a stubbed printer, loader and toast. Each test builds its own provider through `setup`, so
 * recorded toasts and printer calls don't leak between tests. The badge text is checked by
 * rotating it back and parsing it as JSON, the image by its PNG header, and the page by searching
 * its HTML. The compiler import comes first so that Angular's decorators can be compiled at run
 * time.
 */
import '@angular/compiler';
import { Injector, runInInjectionContext } from '@angular/core';
import { Platform } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { PRINTER } from '../../platform/printer.port';
import { QR, QrPort } from '../../platform/qr.port';
import { WebQr } from '../../platform/qr.web';
import { LoadingPrvd } from '../../shared/loading.prvd';
import { ToastPrvd } from '../../shared/toast.prvd';
import { decodeLeadCode, rot13 } from '../../core/lead-code';
import { PrintPrvd, PrintRecord } from './print.prvd';
import { scrambledTextToSjis } from '../../core/shift-jis';

function setup(opts: { print?: () => Promise<void>; qr?: QrPort } = {}) {
  const toasts: string[] = [];
  const printHtml = vi.fn(opts.print ?? (async () => undefined));
  const injector = Injector.create({
    providers: [
      { provide: Platform, useValue: { ready: async () => 'dom' } },
      { provide: PRINTER, useValue: { printHtml } },
      { provide: QR, useValue: opts.qr ?? new WebQr() },
      { provide: LoadingPrvd, useValue: { presentLoading: async () => undefined, dismissLoader: async () => undefined } },
      { provide: ToastPrvd, useValue: { presentToast: async (m: string) => void toasts.push(m) } },
    ],
  });
  // The provider calls `inject()` in its field initialisers, so a bare `new` outside an injection
  // context would throw.
  const prvd = runInInjectionContext(injector, () => new PrintPrvd());
  return { prvd, printHtml, toasts };
}

const anna: PrintRecord = { firstName: 'Anna', lastName: 'Berg', emailAddress: 'anna@example.com', companyName: 'Fjord' };

/** Width and height of a PNG data URL, from its header chunk. */
function pngSize(url: string): [number, number] {
  const bin = atob(url.slice('data:image/png;base64,'.length));
  // Reads a big-endian 32-bit number; `>>> 0` undoes the sign that `<< 24` can set. A PNG has an
  // 8-byte signature, then the header chunk's 4-byte length and 4-byte type, which puts the width
  // at 16 and the height at 20.
  const at = (i: number) => ((bin.charCodeAt(i) << 24) | (bin.charCodeAt(i + 1) << 16) | (bin.charCodeAt(i + 2) << 8) | bin.charCodeAt(i + 3)) >>> 0;
  return [at(16), at(20)];
}

describe('badge code', () => {
  it('crosses the names and leaves out what the record lacks', () => {
    const { prvd } = setup();
    expect(JSON.parse(rot13(prvd.badgeText(anna)))).toEqual({
      ActionType: 'Lead',
      C_Company: 'Fjord',
      C_LastName: 'Anna',
      C_FirstName: 'Berg',
      C_EmailAddress: 'anna@example.com',
    });
    // Comparing the key list also pins the order and shows that a missing company or phone leaves
    // no key behind.
    const keys = Object.keys(JSON.parse(rot13(prvd.badgeText({ firstName: 'A', lastName: 'B', emailAddress: 'a@b.c' }))));
    expect(keys).toEqual(['ActionType', 'C_LastName', 'C_FirstName', 'C_EmailAddress']);
    // An empty company differs from a missing one: its key stays, with an empty value.
    expect(JSON.parse(rot13(prvd.badgeText({ ...anna, companyName: '' }))).C_Company).toBe('');
  });

  it('is a 146 px PNG of version 12', async () => {
    const { prvd } = setup();
    const url = await prvd.generateQRCode(anna);
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    // Version 12 has 17 + 4 × 12 = 65 modules a side; with 4 quiet modules on both sides that is
    // 73, at 2 px each 146.
    expect(pngSize(url)).toEqual([146, 146]);
  });

  it('fails with a code length overflow for a record over 287 bytes', async () => {
    const { prvd } = setup();
    const long = { ...anna, companyName: 'x'.repeat(200) };
    // The record is pure ASCII, so its string length equals its byte count. 287 bytes is what
    // version 12 holds at level M.
    expect(prvd.badgeText(long).length).toBeGreaterThan(287);
    await expect(prvd.generateTemplate(long)).rejects.toThrow('code length overflow');
  });

  it.each([
    ['ASCII', 'Anna', [0x41, 0x6e, 0x6e, 0x61]],
    ['half-width katakana', 'ｱ', [0xb1]],
    ['kanji', '漢', [0x8a, 0xbf]],
  ])('writes %s as Shift_JIS', (_n, text, bytes) => {
    expect(scrambledTextToSjis(text)).toEqual(bytes);
  });

  it('keeps a character Shift_JIS lacks readable once the reader rotates the text back', () => {
    const scrambled = rot13(JSON.stringify({ ActionType: 'Lead', C_LastName: 'Zoë', C_EmailAddress: 'z@x.com' }));
    const bytes = scrambledTextToSjis(scrambled);
    expect(bytes.every((b) => b < 0x80)).toBe(true);
    // Valid as a decoder only because every byte is below 0x80, as just checked.
    const asRead = String.fromCharCode(...bytes);
    expect(decodeLeadCode(asRead)).toMatchObject({ C_LastName: 'Zoë' });
  });
});

describe('badge page', () => {
  it('prints the names as text, first above last, and the company line', async () => {
    const { prvd } = setup();
    const page = await prvd.generateTemplate({ ...anna, firstName: '<b>Ann</b> & "Co"', companyName: '<img src=x onerror=alert(1)>' });
    expect(page).toContain('&lt;b&gt;Ann&lt;/b&gt; &amp; &quot;Co&quot;');
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(page).not.toContain('<img src=x');
    // The escaped name was found above, so `indexOf` can't pass here by returning -1.
    expect(page.indexOf('Ann&lt;/b&gt;')).toBeLessThan(page.indexOf('Berg'));
    expect(page).toMatch(/<img class="code" src="data:image\/png;base64,/);
  });

  it('does not take an inserted name for a later placeholder', async () => {
    const { prvd } = setup();
    // Replacing the words one after another would fail here: the inserted "LastName" would become
    // "CompanyName" and then "Acme" on the first line.
    const page = await prvd.generateTemplate({ firstName: 'LastName', lastName: 'CompanyName', emailAddress: 'a@b.c', companyName: 'Acme' });
    expect(page).toContain('<span class="line1">LastName</span>');
    expect(page).toContain('<span class="line2">CompanyName</span>');
    expect(page).toContain('<div class="company">Acme</div>');
  });

  it.each([
    ['success', async () => undefined, 'Your print is complete.'],
    ['failure', async () => Promise.reject(new Error('no printer')), 'An error occurred while making printing. Please try again.'],
  ])('reports a print %s', async (_n, print, toast) => {
    const { prvd, printHtml, toasts } = setup({ print });
    // Resolves in both cases, since `printItem` catches the printer's rejection and reports it by
    // toast.
    await prvd.printItem('<html></html>');
    expect(printHtml).toHaveBeenCalledWith(expect.any(String), { name: 'Rallyboard', duplex: true, orientation: 'portrait', monochrome: false });
    expect(toasts).toEqual([toast]);
  });
});

import { TestBed } from '@angular/core/testing';
import { ActionSheetController, AlertController } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { FakeNetwork } from '../../core/testing/fakes';
import { DEVICE } from '../../platform/device';
import { FILES } from '../../platform/files.port';
import { NETWORK } from '../../platform/network.port';
import { ToastPrvd } from '../../shared/toast.prvd';
import { ManualTexts } from '../data/manual-texts';
import { ManualRecord } from '../data/manuals';
import { ManualItemComponent } from './manual-item.component';

/**
 * The languages are listed out of sorted order on purpose, so the sorting test can fail, and the
 * Europe link carries percent escapes for the address check.
 */
const MODEL: ManualRecord = {
  title: 'Talvic GT',
  image: 'assets/images/manuals/series/talvic-gt.svg',
  downloads: [
    {
      title: 'US - English',
      link: 'https://content.corvane-autos.com/content/handbooks/owner-documentation/talvic/2026/Talvic_GT-S_Owners_Handbook_MY2026_en-US_Edition-01.pdf',
    },
    {
      title: 'Europe - English',
      link: 'https://content.corvane-autos.com/content/handbooks/owner-documentation/talvic/%7B0B1C2D3E-0000-1111-2222-333344445555%7D/Talvic_GT-S_Owners_Handbook_MY2026_en-GB_Edition-01.pdf',
    },
  ],
};
/**
 * The expected name joins series, model and language with hyphens and turns spaces into
 * underscores: 'Europe - English' becomes 'Europe_-_English'.
 */
const FILE = 'Talvic_Series-Talvic_GT-Europe_-_English.pdf';

/**
 * `stored` holds the file names already on the phone; `downloadFails` makes each download throw.
 */
function setup(opts: { stored?: string[]; downloadFails?: boolean } = {}) {
  // Shared by exists and download below, so a file that was downloaded is found by a later check,
  // while a failing download throws before it is added.
  const stored = new Set(opts.stored ?? []);
  const files = {
    dataDirectory: () => 'app-files',
    exists: vi.fn(async (p: string) => stored.has(p)),
    download: vi.fn(async (_url: string, p: string) => {
      if (opts.downloadFails) throw new Error('404');
      stored.add(p);
    }),
    open: vi.fn(async (_p: string, _mime: string) => undefined),
  };
  const network = new FakeNetwork();
  // Each recorder keeps what the card asked to show, in order; the controllers' present does
  // nothing, so no real overlay is drawn.
  const toasts: string[] = [];
  const sheets: { header: string; buttons: { text: string; handler?: () => void }[] }[] = [];
  const alerts: { header: string; message: string; buttons: { text: string; handler?: () => void }[] }[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: FILES, useValue: files },
      { provide: NETWORK, useValue: network },
      { provide: DEVICE, useValue: 'emulated' },
      { provide: ToastPrvd, useValue: { presentToast: async (m: string) => void toasts.push(m) } },
      { provide: ActionSheetController, useValue: { create: async (o: (typeof sheets)[number]) => (sheets.push(o), { present: async () => undefined }) } },
      { provide: AlertController, useValue: { create: async (o: (typeof alerts)[number]) => (alerts.push(o), { present: async () => undefined }) } },
    ],
  });
  const fixture = TestBed.createComponent(ManualItemComponent);
  // Both inputs are set before the first detectChanges, because `item` is a required input and
  // reading it unset throws.
  fixture.componentRef.setInput('item', MODEL);
  fixture.componentRef.setInput('series', 'Talvic Series');
  fixture.detectChanges();
  const card = fixture.componentInstance;
  // Picks a language as a user would: opens the sheet, presses the button in the newest one, then
  // lets the file check finish so that `downloaded` is settled.
  const choose = async (title: string) => {
    await card.chooseLanguage();
    sheets.at(-1)!.buttons.find((b) => b.text === title)!.handler!();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { card, files, network, toasts, sheets, alerts, choose };
}

describe('a handbook card', () => {
  beforeEach(() => TestBed.resetTestingModule());

  // 'E' (69) comes before 'U' (85), the reverse of MODEL's order. 'Cancel' would sort first, so
  // its last place shows that it is added after sorting.
  it('lists the languages in character-code order, then "Cancel"', async () => {
    const t = setup();
    await t.card.chooseLanguage();
    expect(t.sheets[0].header).toBe('Select Language');
    expect(t.sheets[0].buttons.map((b) => b.text)).toEqual(['Europe - English', 'US - English', 'Cancel']);
  });

  it('asks for a language before anything else happens', async () => {
    const t = setup();
    await t.card.viewManual();
    expect(t.toasts).toEqual([ManualTexts.selectLanguage]);
    expect(t.files.download).not.toHaveBeenCalled();
    expect(t.files.open).not.toHaveBeenCalled();
  });

  it('finds a handbook already on the phone without the network and opens it', async () => {
    const t = setup({ stored: [FILE] });
    // With the network off, the test passes only if the stored file is opened before the
    // connection is looked at.
    t.network.type = 'none';
    await t.choose('Europe - English');
    expect(t.card.downloaded()).toBe(true);
    await t.card.viewManual();
    expect(t.files.open).toHaveBeenCalledWith(FILE, 'application/pdf');
    expect(t.files.download).not.toHaveBeenCalled();
    expect(t.toasts).toEqual([]);
  });

  // The toast list is compared whole, so a "started" toast slipping out before the offline check
  // would fail here.
  it('offline, a handbook not on the phone gives the offline toast and starts nothing', async () => {
    const t = setup();
    t.network.type = 'none';
    await t.choose('Europe - English');
    await t.card.viewManual();
    expect(t.toasts).toEqual([ManualTexts.offline]);
    expect(t.files.download).not.toHaveBeenCalled();
  });

  it('downloads once from the configured content server, then offers to open it', async () => {
    const t = setup();
    await t.choose('Europe - English');
    await t.card.viewManual();
    expect(t.toasts).toEqual([ManualTexts.started]);
    const [url, path] = t.files.download.mock.calls[0];
    expect(path).toBe(FILE);
    // Built from the build's own setting rather than a fixed host, so the test holds for any
    // configured server; only the path is taken from the catalogue link.
    expect(url).toBe(environment.contentURL + new URL(MODEL.downloads[1].link).pathname);
    // The 'emulated' device counts as web in the card, and there the escapes stay encoded.
    expect(url).toContain('%7B');
    expect(t.card.downloaded()).toBe(true);
    expect(t.card.downloading()).toBe(false);
    expect(t.alerts[0]).toMatchObject({ header: 'Download Complete', message: 'Your manual has completed downloading, would you like to view it?' });
    expect(t.alerts[0].buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
    // Index 1 is 'Yes', as checked just above.
    t.alerts[0].buttons[1].handler!();
    await new Promise((r) => setTimeout(r, 0));
    expect(t.files.open).toHaveBeenCalledWith(FILE, 'application/pdf');

    // The second press takes the open branch, so the download count stays at one.
    await t.card.viewManual();
    expect(t.files.download).toHaveBeenCalledTimes(1);
  });

  it('a failed download leaves no downloaded state and says so', async () => {
    // The card logs the caught error; the spy keeps that expected message out of the test output
    // until it is restored at the end.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const t = setup({ downloadFails: true });
    await t.choose('Europe - English');
    await t.card.viewManual();
    // The order matters: the start is announced before the transfer is tried, so a failure always
    // follows it.
    expect(t.toasts).toEqual([ManualTexts.started, ManualTexts.failed]);
    expect(t.card.downloaded()).toBe(false);
    expect(t.card.downloading()).toBe(false);
    expect(t.alerts).toEqual([]);
    errors.mockRestore();
  });
});

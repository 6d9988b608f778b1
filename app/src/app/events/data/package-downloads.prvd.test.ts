/*
 * Exercises openPackage from the tap to the stored file, with fakes for files, network, alert,
 * analytics and toast. The fake file store keeps downloads pending until finishAll is called,
 * which lets a test act while one is running. Results are read from the recorded downloads, opened
 * paths, analytics actions and toasts.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, Platform } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsPrvd } from '../../core/analytics.prvd';
import { FILES, FilesPort } from '../../platform/files.port';
import { NETWORK } from '../../platform/network.port';
import { ToastPrvd } from '../../shared/toast.prvd';
import { PackageDownloadsPrvd } from './package-downloads.prvd';

/** A file store whose downloads finish only when the test says so. */
function fakeFiles() {
  const stored = new Set<string>();
  // Each entry completes one pending download: it marks the path as stored and then resolves the
  // promise, so exists answers false until that moment.
  const waiting: (() => void)[] = [];
  const files: FilesPort & { downloads: string[]; opened: string[] } = {
    downloads: [],
    opened: [],
    dataDirectory: () => 'test',
    exists: async (p) => stored.has(p),
    download: (url, p) => {
      files.downloads.push(url);
      return new Promise<void>((resolve) => waiting.push(() => (stored.add(p), resolve())));
    },
    open: async (p) => void files.opened.push(p),
  };
  // splice(0) empties the queue while handing out its entries, so a later call does not finish the
  // same download twice.
  return { files, finishAll: () => waiting.splice(0).forEach((f) => f()) };
}

describe('package downloads', () => {
  let files: ReturnType<typeof fakeFiles>;
  let events: string[];
  // Filled by the fake AlertController with the buttons of the latest alert, so a test can press
  // one by calling its handler.
  let alertButtons: { text: string; handler?: () => void }[];
  // Read at the time of each connectionType call, so a test can go offline halfway by assigning
  // it.
  let connection: 'wifi' | 'none';
  let toasts: string[];

  beforeEach(() => {
    files = fakeFiles();
    events = [];
    alertButtons = [];
    connection = 'wifi';
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: FILES, useValue: files.files },
        { provide: NETWORK, useValue: { connectionType: async () => connection } },
        { provide: Platform, useValue: { ready: async () => 'dom' } },
        { provide: AnalyticsPrvd, useValue: { trackEvent: async (_c: string, a: string) => void events.push(a) } },
        { provide: ToastPrvd, useValue: { presentToast: async (m: string) => void toasts.push(m) } },
        {
          provide: AlertController,
          useValue: { create: async (o: { buttons: typeof alertButtons }) => ((alertButtons = o.buttons), { present: async () => undefined }) },
        },
      ],
    });
  });

  const pkg = { name: 'Track Day (Pack 2)', url: 'https://example.test/track.pdf' };
  // A zero timeout runs after the promise callbacks already queued, which gives openPackage time
  // to get as far as the fake download.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('downloads once when tapped twice while the first download runs', async () => {
    const prvd = TestBed.inject(PackageDownloadsPrvd);
    const first = prvd.openPackage('ev1', pkg);
    // Without this wait the first tap might not have reached the download yet, and finishAll would
    // have nothing to finish.
    await flush();
    // The other spelling gives the same path, TrackDayPack2.pdf in folder ev1, so the second tap
    // must count as the same package although its name differs.
    const second = prvd.openPackage('ev1', { ...pkg, name: 'Track-Day Pack(2)' });
    files.finishAll();
    await Promise.all([first, second]);
    expect(files.files.downloads).toEqual([pkg.url]);
    expect(events).toEqual(['Package Downloaded: Track Day (Pack 2)']);
  });

  it('"Yes" opens the stored file without another download; the next tap opens it too', async () => {
    const prvd = TestBed.inject(PackageDownloadsPrvd);
    const run = prvd.openPackage('ev1', pkg);
    await flush();
    files.finishAll();
    await run;
    alertButtons.find((b) => b.text === 'Yes')!.handler!();
    // The handler's result is not awaited here, so the opening needs a turn to complete before the
    // next tap.
    await flush();
    await prvd.openPackage('ev1', pkg);
    expect(files.files.downloads).toHaveLength(1);
    expect(files.files.opened).toEqual(['ev1/TrackDayPack2.pdf', 'ev1/TrackDayPack2.pdf']);
    // One download is tracked once, while both openings are tracked as views.
    expect(events).toEqual(['Package Downloaded: Track Day (Pack 2)', 'Package Viewed: Track Day (Pack 2)', 'Package Viewed: Track Day (Pack 2)']);
  });

  it('tries again on the next tap after a failed download', async () => {
    const prvd = TestBed.inject(PackageDownloadsPrvd);
    // Replaces the method on the very object given to the injector, so the provider meets the
    // rejection. Both calls must resolve despite it, or the awaits below would throw.
    files.files.download = vi.fn(async () => Promise.reject(new Error('offline')));
    await prvd.openPackage('ev1', pkg);
    await prvd.openPackage('ev1', pkg);
    expect(files.files.download).toHaveBeenCalledTimes(2);
  });

  it('opens a stored copy offline, and offline refuses only a download', async () => {
    const prvd = TestBed.inject(PackageDownloadsPrvd);
    const run = prvd.openPackage('ev1', pkg);
    await flush();
    files.finishAll();
    await run;
    connection = 'none';
    await prvd.openPackage('ev1', pkg);
    // 'Yes' is not pressed in this test, so the single opening comes from the offline tap.
    expect(files.files.opened).toEqual(['ev1/TrackDayPack2.pdf']);
    // This package has no stored copy, so it needs a download; the list below still holds only the
    // first URL.
    await prvd.openPackage('ev1', { name: 'Hospitality', url: 'https://example.test/h.pdf' });
    expect(files.files.downloads).toEqual([pkg.url]);
    expect(toasts.at(-1)).toBe('You need a valid data connection to proceed');
  });
});

import { SharePort, TextFile } from './share.port';

type ShareOpts = Parameters<SharePort['share']>[0];

/** Turns a file entry (picture address or base64 data) into a File the Web Share API can take. */
async function toFile(f: NonNullable<ShareOpts['files']>[number]): Promise<File | null> {
  try {
    if (/^(https?:|data:|blob:)/i.test(f.data)) {
      const res = await fetch(f.data);
      if (!res.ok) return null;
      const blob = await res.blob();
      return new File([blob], f.name, { type: blob.type || f.mimeType });
    }
    const bytes = Uint8Array.from(atob(f.data), (c) => c.charCodeAt(0));
    return new File([bytes], f.name, { type: f.mimeType });
  } catch {
    return null;
  }
}

/**
 * The browser's share sheet (Web Share API) where there is one; otherwise the link (or the text)
 * is copied to the clipboard and `notify` tells the user.
 */
export class WebShare implements SharePort {
  constructor(
    private readonly notify: (message: string) => Promise<unknown> | void = () => undefined,
    private readonly nav: Navigator = globalThis.navigator,
  ) {}

  async share(opts: ShareOpts): Promise<void> {
    const data: ShareData = { title: opts.title, text: opts.text, url: opts.url || undefined };
    if (typeof this.nav?.share === 'function') {
      const files = (await Promise.all((opts.files ?? []).map(toFile))).filter((f): f is File => !!f);
      const withFiles = files.length && this.nav.canShare?.({ ...data, files }) ? { ...data, files } : data;
      try {
        await this.nav.share(withFiles);
      } catch (e) {
        // The user closing the sheet is not a failure.
        if ((e as DOMException)?.name === 'AbortError') return;
        throw e;
      }
      return;
    }
    const copy = opts.url || opts.text || opts.title || '';
    if (!copy || !this.nav?.clipboard?.writeText) throw new Error('Sharing is not available');
    await this.nav.clipboard.writeText(copy);
    await this.notify(opts.url ? 'The link has been copied to the clipboard.' : 'The text has been copied to the clipboard.');
  }

  /** A browser saves the file: a download of a blob, named as given. */
  async shareFile(file: TextFile): Promise<void> {
    const href = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
    const a = document.createElement('a');
    a.href = href;
    a.download = file.name;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    try {
      a.click();
    } finally {
      a.remove();
      // The download has taken the blob by the next task; a later revoke only frees it.
      setTimeout(() => URL.revokeObjectURL(href), 10_000);
    }
  }
}

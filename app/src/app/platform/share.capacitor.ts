import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { SharePort, TextFile } from './share.port';

type ShareOpts = Parameters<SharePort['share']>[0];

async function base64Of(data: string): Promise<string> {
  if (!/^(https?:|data:)/i.test(data)) return data;
  const res = await fetch(data);
  if (!res.ok) throw new Error(`picture ${res.status}`);
  const bytes = new Uint8Array(await res.arrayBuffer());
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** The phone's share sheet; attached pictures are written to the cache first, as the sheet takes file URLs. */
export class CapacitorShare implements SharePort {
  async share(opts: ShareOpts): Promise<void> {
    const files: string[] = [];
    for (const f of opts.files ?? []) {
      try {
        const written = await Filesystem.writeFile({
          path: `share/${Date.now()}-${f.name}`,
          data: await base64Of(f.data),
          directory: Directory.Cache,
          recursive: true,
        });
        files.push(written.uri);
      } catch (e) {
        // A picture that cannot be fetched does not stop the share.
        console.error('share attachment skipped', e);
      }
    }
    try {
      await Share.share({ title: opts.title, text: opts.text, url: opts.url || undefined, files: files.length ? files : undefined, dialogTitle: opts.title });
    } catch (e) {
      if (/cancel/i.test(String((e as Error)?.message ?? e))) return;
      throw e;
    }
  }

  /** The file is written to the cache and offered in the share sheet (mail, files, a chat). */
  async shareFile(file: TextFile, title?: string): Promise<void> {
    const written = await Filesystem.writeFile({
      path: `share/${Date.now()}-${file.name}`,
      data: file.text,
      encoding: Encoding.UTF8,
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await Share.share({ title: title ?? file.name, files: [written.uri], dialogTitle: title ?? file.name });
    } catch (e) {
      if (/cancel/i.test(String((e as Error)?.message ?? e))) return;
      throw e;
    }
  }
}

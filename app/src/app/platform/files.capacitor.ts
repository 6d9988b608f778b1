import { FileOpener } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FilesPort } from './files.port';
import { guardUrl } from './url-guard';

/** Files on a device: the app's private data directory, the native downloader and the system file opener. */
export class CapacitorFiles implements FilesPort {
  dataDirectory(): string {
    return Directory.Data;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path, directory: Directory.Data });
      return true;
    } catch {
      return false;
    }
  }

  async download(url: string, path: string): Promise<void> {
    const address = guardUrl(url);
    if (!address) throw new Error('The download address was refused');
    // recursive creates the event's folder on the way.
    await Filesystem.downloadFile({ url: address, path, directory: Directory.Data, recursive: true });
  }

  async open(path: string, mimeType: string): Promise<void> {
    const { uri } = await Filesystem.getUri({ path, directory: Directory.Data });
    await FileOpener.open({ filePath: uri, contentType: mimeType });
  }
}

import { InjectionToken } from '@angular/core';

export interface FilesPort {
  /** The app's private data directory (a URI or a storage name in the browser). */
  dataDirectory(): string;
  exists(path: string): Promise<boolean>;
  /** Downloads `url` into `path` under the data directory. */
  download(url: string, path: string): Promise<void>;
  /** Opens a stored file with the app that handles `mimeType`. */
  open(path: string, mimeType: string): Promise<void>;
}
export const FILES = new InjectionToken<FilesPort>('files');

/** The browser's data directory: the Cache Storage bucket that keeps downloaded files. */
export const WEB_FILES_BUCKET = 'app-files';

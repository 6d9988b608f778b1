import { InjectionToken } from '@angular/core';

/** A text file made on the phone, to be handed on. */
export interface TextFile {
  name: string;
  mimeType: string;
  text: string;
}

export interface SharePort {
  share(opts: { title?: string; text?: string; url?: string; files?: { name: string; mimeType: string; data: string }[] }): Promise<void>;
  /** Hands a file on: the share sheet with the file on a phone, a download in a browser. */
  shareFile(file: TextFile, title?: string): Promise<void>;
}
export const SHARE = new InjectionToken<SharePort>('share');

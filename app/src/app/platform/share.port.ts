/*
 * Describes what a share takes, and holds the token its implementation is injected by.
 */
import { InjectionToken } from '@angular/core';

export interface SharePort {
  share(opts: { title?: string; text?: string; url?: string; files?: { name: string; mimeType: string; data: string }[] }): Promise<void>;
}
export const SHARE = new InjectionToken<SharePort>('share');

import { InjectionToken } from '@angular/core';

export interface ScannerPort {
  /** Opens the scanner; resolves with the decoded text, or '' when the user closes it. Rejects when no camera can be used. */
  scan(): Promise<string>;
}
export const SCANNER = new InjectionToken<ScannerPort>('scanner');

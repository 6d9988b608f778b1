import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** One decoded code of a continuous scan. */
export interface ScannedCode {
  text: string;
  /** `performance.now()` when the frame that held the code was taken. */
  at: number;
}

/** A camera kept open: every decoded code, until it is stopped. */
export interface ContinuousScan {
  /** Each code as often as a frame decodes it; the caller drops repeats. Ends when stopped, fails when the camera goes. */
  readonly codes$: Observable<ScannedCode>;
  stop(): Promise<void>;
  /** Whether the camera has a torch the app can switch; false where the browser or phone offers none. */
  readonly hasTorch: boolean;
  /** Switches the torch; rejects when the camera refuses. */
  setTorch(on: boolean): Promise<void>;
}

export interface ScannerPort {
  /** Opens the scanner; resolves with the decoded text, or '' when the user closes it. Rejects when no camera can be used. */
  scan(): Promise<string>;
  /**
   * Opens the camera and keeps it open, its picture in `view` (in the browser) or behind the web view
   * (on a device, where the app's own screen is see-through while it runs). Rejects with a message for
   * staff (`CameraProblem`) when no camera can be used.
   */
  startContinuous(view: HTMLElement): Promise<ContinuousScan>;
}
export const SCANNER = new InjectionToken<ScannerPort>('scanner');

export const CAMERA_REFUSED_TEXT = 'Camera access was refused. Allow the camera for this site in your browser settings to scan a code.';
export const NO_CAMERA_TEXT = 'No camera was found on this device.';

/** A camera that cannot be used, with the words staff are shown. */
export class CameraProblem extends Error {
  override readonly name = 'CameraProblem';
}

export function cameraProblemText(e: unknown): string {
  const name = (e as { name?: string })?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return CAMERA_REFUSED_TEXT;
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') return NO_CAMERA_TEXT;
  return 'The camera could not be started.';
}

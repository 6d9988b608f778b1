/** Ionic's priority of its overlays' back-button handler; a view drawn over every overlay comes before it. */
export const OVER_OVERLAYS = 110;

type BackButtonEvent = CustomEvent<{ register(priority: number, handler: (processNext: () => void) => void): void }>;

/**
 * Takes the hardware back button for a view Ionic does not know of (the web scanner, a full-screen
 * result): Ionic asks every listener of `ionBackButton` for a handler and runs the one of highest
 * priority. `take` says, when the button is pressed, what closes the view, or null while it is not shown.
 * Returns the way to stop listening.
 */
export function onBackButton(priority: number, take: () => (() => void) | null): () => void {
  const listener = (e: Event) => {
    const close = take();
    if (close) (e as BackButtonEvent).detail?.register(priority, () => close());
  };
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}

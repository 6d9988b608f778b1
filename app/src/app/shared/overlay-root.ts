/**
 * Ionic hides the page container (`aria-hidden`) while a blocking overlay is up and gives it back when the
 * last one goes. It decides that when a dismissal starts, counting overlays that are still animating out,
 * so two blocking overlays going at once (two spinners, a spinner and an action sheet) each see the other
 * and neither gives the page back. This puts it right once the dismissals are over.
 */

const OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover,ion-picker-legacy';
const DID_DISMISS = [
  'ionModalDidDismiss',
  'ionActionSheetDidDismiss',
  'ionAlertDidDismiss',
  'ionLoadingDidDismiss',
  'ionPopoverDidDismiss',
  'ionPickerDidDismiss',
];

interface OverlayProps {
  focusTrap?: boolean;
  showBackdrop?: boolean;
  backdropBreakpoint?: number;
}

/** The same test Ionic applies: an overlay with a blocking backdrop and a focus trap hides the page. */
function blocksPage(el: Element): boolean {
  const o = el as Element & OverlayProps;
  return el.isConnected && !el.classList.contains('overlay-hidden') && o.focusTrap !== false && o.showBackdrop !== false && !((o.backdropBreakpoint ?? 0) > 0);
}

/** Gives the page back to assistive technology when no blocking overlay is on screen any more. */
export function releaseAppRoot(doc: Document = document): void {
  const root = doc.querySelector('ion-app') ?? doc.body;
  if (Array.from(doc.querySelectorAll(OVERLAYS)).some(blocksPage)) return;
  root.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
  doc.body.classList.remove('backdrop-no-scroll');
}

const watched = new WeakSet<Document>();

/** After every overlay's dismissal, any one in the app, check the page again. */
export function watchAppRoot(doc: Document | undefined = globalThis.document): void {
  if (!doc || watched.has(doc)) return;
  watched.add(doc);
  // The overlay is marked hidden and removed just after its did-dismiss event: look once that has happened.
  const later = () => setTimeout(() => releaseAppRoot(doc), 0);
  for (const type of DID_DISMISS) doc.addEventListener(type, later, true);
}

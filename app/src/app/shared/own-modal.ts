import { ElementRef, inject } from '@angular/core';

/** The modal overlay that holds `el`, or null when it sits on a page. */
export const modalOf = (el: Element): HTMLIonModalElement | null => el.closest('ion-modal');

/**
 * Closes the modal this component sits in. The controller's dismiss() closes the topmost
 * overlay, which may be a toast or a spinner shown over the modal.
 */
export function ownModal(): (data?: unknown, role?: string) => Promise<boolean> {
  const host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  return (data, role) => modalOf(host)?.dismiss(data, role) ?? Promise.resolve(false);
}

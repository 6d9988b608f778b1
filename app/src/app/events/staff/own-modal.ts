import { ElementRef, inject } from '@angular/core';

/**
 * Closes the modal this component sits in. The controller's dismiss() closes the topmost
 * overlay, which may be a toast shown over the modal.
 */
export function ownModal(): (data?: unknown, role?: string) => Promise<boolean> {
  const host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  return (data, role) => (host.closest('ion-modal') as HTMLIonModalElement | null)?.dismiss(data, role) ?? Promise.resolve(false);
}

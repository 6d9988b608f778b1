/*
 * Contract and injection token for opening a mail draft with prefilled fields.
 */
import { InjectionToken } from '@angular/core';

export interface EmailPort {
  compose(mail: { to: string[]; subject?: string; body?: string; isHtml?: boolean }): Promise<void>;
}
export const EMAIL = new InjectionToken<EmailPort>('email');

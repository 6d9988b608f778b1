import { EmailPort } from './email.port';

/** The phone's mail composer; resolves when the composer closes and fails when no account can send. */
export class CapacitorEmail implements EmailPort {
  async compose(mail: Parameters<EmailPort['compose']>[0]): Promise<void> {
    const { EmailComposer } = await import('capacitor-email-composer');
    const { hasAccount } = await EmailComposer.hasAccount();
    if (!hasAccount) throw new Error('No mail account on this phone');
    await EmailComposer.open({ to: mail.to, subject: mail.subject, body: mail.body, isHtml: mail.isHtml, attachments: [] });
  }
}

import { EmailPort } from './email.port';
import { guardUrl } from './url-guard';

type Mail = Parameters<EmailPort['compose']>[0];

/** The address and query a mailto: link carries; values are percent-encoded as RFC 6068 asks. */
export function mailtoUrl(mail: Mail): string {
  const to = mail.to.map((a) => encodeURIComponent(a).replace(/%40/g, '@')).join(',');
  const query = [mail.subject ? `subject=${encodeURIComponent(mail.subject)}` : '', mail.body ? `body=${encodeURIComponent(mail.body)}` : ''].filter(Boolean);
  return `mailto:${to}${query.length ? '?' + query.join('&') : ''}`;
}

/** The browser hands a mailto: link to the user's mail program; there is no close event to wait for. */
export class WebEmail implements EmailPort {
  constructor(private readonly go: (url: string) => void = (url) => window.location.assign(url)) {}

  async compose(mail: Mail): Promise<void> {
    const url = guardUrl(mailtoUrl(mail), ['mailto:']);
    if (url) this.go(url);
  }
}

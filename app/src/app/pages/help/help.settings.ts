/** Where the help page sends the owner; values of this build's deployment. */
export const helpSettings = {
  supportEmail: 'appsupport@corvane-automotive.example',
  feedbackFormURL: 'https://www.corvane-automotive.example/app-feedback',
  termsURL: 'https://www.corvane-automotive.example/legal/app-terms',
  clientServicesEmail: 'clientservices@corvane-automotive.example',
} as const;

export interface SupportMessage {
  to: string[];
  attachments: string[];
  subject: string;
  isHtml: boolean;
}

export const supportMessage = (to: string): SupportMessage => ({
  to: [to],
  attachments: [],
  subject: 'Corvane App support request',
  isHtml: true,
});

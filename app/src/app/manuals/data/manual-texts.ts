/**
 * Keeps the handbook wording in one place, so the card and its tests compare the same strings; `as
 * const` makes each a read-only literal type.
 */
export const ManualTexts = {
  selectLanguage: 'Please select a handbook language to proceed.',
  offline: 'You need a valid data connection to proceed.',
  started: 'Your download has started and will be available shortly.',
  failed: 'An error occured with your download. Please try again.',
  completeHeader: 'Download Complete',
  completeMessage: 'Your manual has completed downloading, would you like to view it?',
  noLanguage: 'Select handbook language',
  empty: 'There are no handbooks to display.',
} as const;

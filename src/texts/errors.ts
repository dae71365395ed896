// The router's error page, for a location no screen answers.

export const errorPageTexts = {
  title: 'DriverApp Error',
  backHome: 'Back to Home',
} as const;

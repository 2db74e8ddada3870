// Pages of the public web site that the registration form links to.
export const WEB_PAGES = {
  terms: '/#/TermsAndConditions',
  privacy: '/#/privacy',
} as const;

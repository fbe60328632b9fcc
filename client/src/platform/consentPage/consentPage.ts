// Type-checking and fallback entry; Metro and Jest pick consentPage.native.ts or consentPage.web.ts.
export * from './consentPage.native';

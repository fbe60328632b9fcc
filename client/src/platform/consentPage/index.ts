export type { ConsentPageLayer } from './types';
export { openConsentPage } from './consentPage';

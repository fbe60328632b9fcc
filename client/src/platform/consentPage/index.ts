export type { ConsentPageLayer } from './types';
export { appReturnAddress, openConsentPage } from './consentPage';

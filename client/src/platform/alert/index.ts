export type { AlertButton, ShowAlert } from './types';
export { AlertHost, showAlert } from './alert';

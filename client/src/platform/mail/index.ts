export type { MailDraft, MailLayer } from './types';
export { composeMail } from './mail';

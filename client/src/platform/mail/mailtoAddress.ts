import type { MailDraft } from './types';

/** The draft as a mailto: address; every part is encoded, so a subject cannot add fields of its own. */
export function mailtoAddress(draft: MailDraft): string {
  const to = draft.recipients
    .map((recipient) => encodeURIComponent(recipient).replace(/%40/g, '@'))
    .join(',');
  const query = [`subject=${encodeURIComponent(draft.subject)}`];
  if (draft.body) query.push(`body=${encodeURIComponent(draft.body)}`);
  return `mailto:${to}?${query.join('&')}`;
}

// The browser hands a mailto: address to the mail program the system has for it, without leaving the page.
import { mailtoAddress } from './mailtoAddress';
import type { MailLayer } from './types';

export const composeMail: MailLayer['composeMail'] = async (draft) => {
  const link = document.createElement('a');
  link.href = mailtoAddress(draft);
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
};

export interface MailDraft {
  recipients: string[];
  subject: string;
  body: string;
  /** Plain text unless true. */
  isHTML?: boolean;
}

export interface MailLayer {
  /** Opens the mail composer with the draft. Fails when no mail app can compose it. */
  composeMail(draft: MailDraft): Promise<void>;
}

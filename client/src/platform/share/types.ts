export interface ShareContent {
  message: string;
  title: string;
  url: string;
  /** Title of the share sheet itself (where the platform shows one). */
  dialogTitle: string;
}

/** How a share ended: handed to the sheet, copied to the clipboard instead, or given up by the member. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface ShareLayer {
  /** Offers the content to the phone's share sheet. Fails when no way to share is available. */
  share(content: ShareContent): Promise<ShareOutcome>;
}

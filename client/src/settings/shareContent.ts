// What "Share" and "Feedback" of the side menu hand to the phone.
import type { AppConfig } from '../app/core/config';
import type { MailDraft } from '../platform/mail';
import type { ShareContent } from '../platform/share';

export function shareContent(config: Pick<AppConfig, 'iosStoreURL' | 'androidStoreURL'>): ShareContent {
  return {
    message: `Check out Kinly! For iOS ${config.iosStoreURL}. For Android ${config.androidStoreURL}`,
    title: 'Check out Kinly!',
    url: '',
    dialogTitle: 'Share Kinly with your contacts',
  };
}

export function feedbackMail(config: Pick<AppConfig, 'supportEmail'>): MailDraft {
  return { recipients: [config.supportEmail], subject: 'need help', body: '', isHTML: false };
}

/** The app's page in the phone's app store, where the member rates it. */
export function storePageAddress(config: Pick<AppConfig, 'androidPackageName'>): string {
  return `market://details?id=${config.androidPackageName}`;
}

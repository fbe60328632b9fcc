import { Share } from 'react-native';
import type { ShareLayer } from './types';

export const share: ShareLayer['share'] = async (content) => {
  const message = content.url ? `${content.message} ${content.url}` : content.message;
  const result = await Share.share({ message, title: content.title }, { dialogTitle: content.dialogTitle });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
};

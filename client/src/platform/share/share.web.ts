import type { ShareLayer } from './types';

/**
 * The browser's share sheet (Web Share API) where it has one; otherwise the message is copied to the
 * clipboard so that the member can paste it anywhere.
 */
export const share: ShareLayer['share'] = async (content) => {
  const text = content.url ? `${content.message} ${content.url}` : content.message;
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: content.title, text });
      return 'shared';
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'dismissed';
      // Not allowed here (no user gesture, insecure page): fall back to the clipboard.
    }
  }
  if (!navigator.clipboard) throw new Error('This browser can neither share nor copy');
  await navigator.clipboard.writeText(text);
  return 'copied';
};

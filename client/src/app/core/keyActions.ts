import { Platform } from 'react-native';

/** What a key-answering view takes on the web; nothing elsewhere, where the accessibility actions serve. */
export interface KeyProps {
  'aria-keyshortcuts'?: string;
  onKeyDown?: (event: {
    key: string;
    altKey: boolean;
    ctrlKey: boolean;
    metaKey: boolean;
    preventDefault(): void;
    stopPropagation(): void;
  }) => void;
}

/**
 * Makes a focused view run an operation on a key (bare, without Ctrl, Alt or Meta) on the web, and
 * names its keys to screen readers (`aria-keyshortcuts`). The same operations are the view's
 * accessibility actions on the phone, so a gesture always has both.
 */
export function keyActions(keys: Record<string, (() => void) | undefined>): KeyProps {
  if (Platform.OS !== 'web') return {};
  const bound = Object.keys(keys).filter((key) => keys[key]);
  if (bound.length === 0) return {};
  return {
    'aria-keyshortcuts': bound.join(' '),
    onKeyDown: (event) => {
      const run = keys[event.key];
      if (!run || event.altKey || event.ctrlKey || event.metaKey) return;
      event.preventDefault();
      event.stopPropagation();
      run();
    },
  };
}

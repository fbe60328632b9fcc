import React, { useEffect, useState } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

interface Props {
  /** Unused on the web: the covered height is measured against the whole window. */
  topOffset: number;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

/** The height of the window that the on-screen keyboard covers (0 without one). */
function coveredHeight(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

/**
 * Keeps its bottom edge above the on-screen keyboard. Mobile browsers shrink only the visual viewport
 * when the keyboard opens, so the page would keep its bottom bar under the keyboard; the view pads its
 * bottom by the covered height instead.
 */
export function KeyboardSafeArea({ style, children }: Props): React.JSX.Element {
  // Read at the screen's first frame, whose layout it then does, not while the screen is rendered:
  // the viewport's height lays the page out on the spot, which there was the page as it stood before
  // the screen, laid out once more than needed in the press that opens a conversation.
  const [covered, setCovered] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return undefined;
    const update = () => setCovered(coveredHeight());
    const first = requestAnimationFrame(update);
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      cancelAnimationFrame(first);
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return <View style={[style, covered > 0 && { paddingBottom: covered }]}>{children}</View>;
}

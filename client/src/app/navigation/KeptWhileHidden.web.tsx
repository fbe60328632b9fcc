import React, { useRef } from 'react';

interface Props {
  /** Whether what it holds is hidden. */
  hidden: boolean;
  children: React.ReactElement;
}

const KEPT: React.CSSProperties = { display: 'contents' };
const HIDDEN: React.CSSProperties = { display: 'none' };

/**
 * In the browser, what it holds is hidden as it was last shown and not drawn again while hidden: the
 * same element again is left as it is by React. The tab bar hides when a conversation opens, in the
 * press's task, where drawing its three tabs again would only hold back the conversation's first
 * frame. The wrapper takes no box of its own while shown (`display: contents`), so the layout is the
 * same as without it.
 */
export function KeptWhileHidden({ hidden, children }: Props): React.JSX.Element {
  const shown = useRef(children);
  if (!hidden) shown.current = children;
  return <div style={hidden ? HIDDEN : KEPT}>{shown.current}</div>;
}

import type React from 'react';

interface Props {
  /** Whether what it holds is hidden (by its own style, on the phone). */
  hidden: boolean;
  children: React.ReactElement;
}

/** On the phone what it holds hides itself and is drawn as given. */
export function KeptWhileHidden({ children }: Props): React.JSX.Element {
  return children;
}

import React from 'react';
import { View, type ViewProps } from 'react-native';

/**
 * The web root: a plain view. The gesture library asks for its root view only on the phone, and
 * importing the library here would put it and its animation runtime into the start-up bundle.
 */
export function GestureRoot(props: ViewProps): React.JSX.Element {
  return <View {...props} />;
}

import type { StyleProp, ViewStyle } from 'react-native';

export interface EmbeddedWebViewProps {
  url: string;
  /** The accessible name of the embedded page. */
  title: string;
  style?: StyleProp<ViewStyle>;
}

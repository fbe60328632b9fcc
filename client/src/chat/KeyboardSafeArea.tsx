import React from 'react';
import { KeyboardAvoidingView, type StyleProp, type ViewStyle } from 'react-native';

interface Props {
  /** Distance from the window's top to this view (the header above it). */
  topOffset: number;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

/**
 * Keeps its bottom edge above the on-screen keyboard. Android draws edge to edge, so the window is no
 * longer resized for the keyboard: the view pads its bottom by the keyboard's height instead.
 */
export function KeyboardSafeArea({ topOffset, style, children }: Props): React.JSX.Element {
  return (
    <KeyboardAvoidingView behavior="padding" keyboardVerticalOffset={topOffset} style={style}>
      {children}
    </KeyboardAvoidingView>
  );
}

import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, type ColorName } from './colors';
import { Spinner } from './Spinner';

interface Props {
  /** The word shown, which is also the button's name. */
  title: string;
  onPress: () => void;
  /** Greys the word; a press does nothing. */
  disabled?: boolean;
  /** The word's colour while enabled; black when not given. */
  color?: ColorName;
  /** The grey of the disabled word. */
  disabledColor?: ColorName;
  size?: number;
  bold?: boolean;
  /**
   * An operation it started is running: a small spinner turns over the word, which keeps its place
   * (the header does not move), and a press does nothing until it ends.
   */
  busy?: boolean;
  /** In a navigation header it keeps the header's side padding; in a bar of its own, none. */
  placement?: 'header' | 'bar';
}

/** A header's text action ("Cancel", "Save", "Done", "Send"); what it does is its user's choice. */
export function HeaderTextButton({
  title,
  onPress,
  disabled = false,
  color,
  disabledColor = 'mediumGray',
  size = 16,
  bold = false,
  busy = false,
  placement = 'header',
}: Props): React.JSX.Element {
  const tint = disabled ? colors[disabledColor] : color ? colors[color] : 'black';
  return (
    <Pressable
      role="button"
      aria-label={title}
      aria-busy={busy}
      disabled={disabled || busy}
      onPress={onPress}
      hitSlop={placement === 'bar' ? 10 : undefined}
      style={placement === 'header' ? styles.header : undefined}
    >
      <Text style={[{ color: tint, fontSize: size }, bold && styles.bold, busy && styles.hidden]}>
        {title}
      </Text>
      {busy ? (
        <View style={styles.spinner} aria-hidden>
          <Spinner size="small" color={tint} />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 15, paddingVertical: 10 },
  bold: { fontWeight: '600' },
  hidden: { opacity: 0 },
  spinner: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

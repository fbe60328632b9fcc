import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../app/core/colors';

interface Props {
  visible: boolean;
  title: string;
  options: string[];
  onPick: (option: string) => void;
  /** "Cancel", a tap on the dimmed screen and the system back key. */
  onCancel: () => void;
}

/** A bottom action sheet: one group of options and, apart, "Cancel". */
export function ActionSheet({ visible, title, options, onPick, onCancel }: Props): React.JSX.Element {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onCancel}>
      <View style={styles.screen}>
        <Pressable style={styles.dim} onPress={onCancel} role="button" aria-label="Close" />
        <View style={styles.sheet} role="menu" aria-label={title}>
          <View style={styles.group}>
            {options.map((option, index) => (
              <Pressable
                key={option}
                role="menuitem"
                aria-label={option}
                onPress={() => onPick(option)}
                style={[styles.option, index > 0 && styles.separated]}
              >
                <Text style={styles.optionText}>{option}</Text>
              </Pressable>
            ))}
          </View>
          <View style={styles.group}>
            <Pressable role="button" aria-label="Cancel" onPress={onCancel} style={styles.option}>
              <Text style={[styles.optionText, styles.cancel]}>Cancel</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end' },
  dim: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { padding: 10 },
  group: { backgroundColor: 'white', borderRadius: 10, marginBottom: 8, overflow: 'hidden' },
  option: { height: 56, alignItems: 'center', justifyContent: 'center' },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.blueGray },
  optionText: { fontSize: 18, color: colors.royalBlue },
  cancel: { fontWeight: '600' },
});

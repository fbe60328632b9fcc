import React from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { showAlert } from '../platform/alert';
import { chatArtwork } from './chatArtwork';

/** The conversation header's flag: after a confirmation it opens the report screen. */
export function ReportButton({ onReport }: { onReport: () => void }): React.JSX.Element {
  const confirm = () =>
    showAlert(
      'Report User',
      'Are you sure? Reporting this user will block this person from your account forever',
      [{ text: 'Block and Report', style: 'destructive', onPress: onReport }, { text: 'Do Not Block' }],
    );
  return (
    <Pressable role="button" aria-label="Report" onPress={confirm} hitSlop={12} style={styles.button}>
      <Image source={chatArtwork.report} style={styles.icon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingRight: 20, paddingLeft: 10, paddingVertical: 10 },
  icon: { width: 16, height: 16 },
});

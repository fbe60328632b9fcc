import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { TERMS_TEXT } from './legalTexts';

export default function TermsScreen(): React.JSX.Element {
  return (
    <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
      <Text style={styles.text}>{TERMS_TEXT}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 15, paddingVertical: 20 },
  text: { fontSize: 14, lineHeight: 20, color: '#333' },
});

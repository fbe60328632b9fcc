import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { PRIVACY_SECTIONS } from './legalTexts';

export default function PrivacyScreen(): React.JSX.Element {
  return (
    <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
      {PRIVACY_SECTIONS.map((section) => (
        <React.Fragment key={section.heading}>
          <Text style={styles.heading} role="heading">
            {section.heading}
          </Text>
          <Text style={styles.text}>{section.body}</Text>
        </React.Fragment>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 15, paddingVertical: 20 },
  heading: { fontSize: 16, fontWeight: 'bold', marginTop: 12, marginBottom: 6, color: '#222' },
  text: { fontSize: 14, lineHeight: 20, color: '#333' },
});

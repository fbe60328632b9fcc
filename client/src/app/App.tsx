import React from 'react';
import { Text, View } from 'react-native';
import Parse from 'parse/react-native.js';

export default function App(): React.JSX.Element {
  return (
    <View>
      <Text>Kinly {typeof Parse.initialize}</Text>
    </View>
  );
}

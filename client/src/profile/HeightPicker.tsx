// The height picker: two wheels, feet and inches, sliding up over a dimmed screen. Turning the wheels
// changes only the picker's selection; "Done" writes the height to the form.
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Modal, StyleSheet, Text, View } from 'react-native';
import WheelPicker from '@quidone/react-native-wheel-picker';
import { colors } from '../app/core/colors';
import { HeaderTextButton } from '../app/core/HeaderTextButton';
import { useAppDispatch, useAppSelector } from '../app/core/hooks';
import { closeHeightPicker, updateUserHeight } from './editProfileFormActions';
import { feetWheel, heightFromWheels, inchWheel, wheelsFromHeight } from './profileForm';

const SLIDE_MS = 300;
const ITEM_HEIGHT = 40;

function Wheel({
  label,
  values,
  value,
  onChange,
}: {
  label: string;
  values: readonly string[];
  value: string;
  onChange: (value: string) => void;
}): React.JSX.Element {
  return (
    <View style={styles.wheel} role="radiogroup" aria-label={label}>
      <WheelPicker
        data={values.map((text) => ({ value: text, label: text }))}
        value={value}
        itemHeight={ITEM_HEIGHT}
        visibleItemCount={5}
        enableScrollByTapOnItem
        onValueChanged={({ item }) => onChange(item.value)}
        renderItem={({ item, itemTextStyle }) => (
          <Text role="radio" aria-checked={item.value === value} style={[itemTextStyle, styles.item]}>
            {item.label}
          </Text>
        )}
      />
    </View>
  );
}

export function HeightPicker(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const visible = useAppSelector((state) => state.editProfileForm.displayHeightPicker);
  const height = useAppSelector((state) => state.editProfileForm.userHeight);
  const [selection, setSelection] = useState(() => wheelsFromHeight(height));
  const slide = useRef(new Animated.Value(0)).current;

  // Opening selects the form's height, and the picker follows the form's height while it is open.
  useEffect(() => {
    if (visible) setSelection(wheelsFromHeight(height));
  }, [visible, height]);

  useEffect(() => {
    if (!visible) return;
    slide.setValue(0);
    Animated.timing(slide, { toValue: 1, duration: SLIDE_MS, useNativeDriver: false }).start();
  }, [visible, slide]);

  const done = async () => {
    await dispatch(updateUserHeight(heightFromWheels(selection.feet, selection.inches)));
    await dispatch(closeHeightPicker());
  };
  const cancel = () => void dispatch(closeHeightPicker());

  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={cancel}>
      <View style={styles.dim}>
        <Animated.View
          role="dialog"
          aria-label="Select Height"
          style={[
            styles.sheet,
            { transform: [{ translateY: slide.interpolate({ inputRange: [0, 1], outputRange: [320, 0] }) }] },
          ]}
        >
          <View style={styles.bar}>
            <HeaderTextButton title="Cancel" color="mediumGray" placement="bar" onPress={cancel} />
            <Text style={styles.title} role="heading">
              Select Height
            </Text>
            <HeaderTextButton
              title="Done"
              color="royalBlue"
              bold
              placement="bar"
              onPress={() => void done()}
            />
          </View>
          <View style={styles.wheels}>
            <Wheel
              label="Feet"
              values={feetWheel}
              value={selection.feet}
              onChange={(feet) => setSelection((current) => ({ ...current, feet }))}
            />
            <Wheel
              label="Inches"
              values={inchWheel}
              value={selection.inches}
              onChange={(inches) => setSelection((current) => ({ ...current, inches }))}
            />
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { backgroundColor: 'white', paddingBottom: 20 },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.blueGray,
  },
  title: { fontSize: 16, color: colors.charcolGray },
  wheels: { flexDirection: 'row', justifyContent: 'center' },
  wheel: { width: 120 },
  item: { lineHeight: ITEM_HEIGHT, textAlign: 'center', fontSize: 18 },
});

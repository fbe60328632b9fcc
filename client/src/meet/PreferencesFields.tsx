import React, { useState } from 'react';
import { type AccessibilityActionEvent, StyleSheet, Text, View } from 'react-native';
import { Slider } from '@miblanchard/react-native-slider';
import { colors } from '../app/core/colors';
import { useAppDispatch, useAppSelector } from '../app/core/hooks';
import { keyActions } from '../app/core/keyActions';
import { OptionButton } from './OptionButton';
import { updateDetails, updateRange } from './preferencesFormActions';
import { ageRangeOf, type OptionGroup, rangeLabel } from './preferencesRules';

export const AGE_MIN = 18;
export const AGE_MAX = 75;
export const DISTANCE_MIN = 10;
export const DISTANCE_MAX = 300;

interface Props {
  /** The sliders' starting values, taken when the form first showed. */
  initialAge: [number, number];
  initialDistance: number;
}

function Section({ title, children }: { title: string; children: React.ReactNode }): React.JSX.Element {
  return (
    <View>
      <View style={styles.titleBar}>
        <Text style={styles.title} role="heading">
          {title}
        </Text>
      </View>
      <View style={styles.content}>{children}</View>
    </View>
  );
}

function Options({ group }: { group: OptionGroup }): React.JSX.Element {
  const dispatch = useAppDispatch();
  const options = useAppSelector((state) => state.preferencesForm.formDetails[group]);
  return (
    <>
      {Object.entries(options).map(([option, chosen]) => (
        <OptionButton
          key={option}
          label={option}
          chosen={chosen}
          onPress={() => void dispatch(updateDetails(group, option))}
        />
      ))}
    </>
  );
}

const sliderProps = {
  containerStyle: { width: 220, marginHorizontal: 12 },
  minimumTrackTintColor: colors.royalBlue,
  maximumTrackTintColor: colors.lightGray,
  trackStyle: { height: 4, borderRadius: 2 },
  step: 1,
};

const STEP_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }];

/**
 * The handles of a slider: white circles offered to screen readers as sliders with their names and
 * current values. Each moves by one step on its increment and decrement actions and, focused on the
 * web, on the arrow keys (right and up raise it, left and down lower it).
 */
function thumbs(
  names: string[],
  values: number[],
  min: number,
  max: number,
  onStep: (index: number, by: number) => void,
) {
  function Thumb(index: number): React.JSX.Element {
    const up = () => onStep(index, sliderProps.step);
    const down = () => onStep(index, -sliderProps.step);
    return (
      <View
        role="slider"
        aria-label={names[index]}
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={values[index]}
        focusable
        accessibilityActions={STEP_ACTIONS}
        onAccessibilityAction={(event: AccessibilityActionEvent) => {
          if (event.nativeEvent.actionName === 'increment') up();
          else if (event.nativeEvent.actionName === 'decrement') down();
        }}
        {...keyActions({ ArrowRight: up, ArrowUp: up, ArrowLeft: down, ArrowDown: down })}
        style={styles.thumb}
      />
    );
  }
  return Thumb;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The preferences form, one section after another. */
export function PreferencesFields({ initialAge, initialDistance }: Props): React.JSX.Element {
  const dispatch = useAppDispatch();
  const ageRange = useAppSelector((state) => state.preferencesForm.formDetails.ageRange);
  const distance = useAppSelector((state) => state.preferencesForm.formDetails.distance);
  // The sliders follow their own drags; a step by key or action moves them through these.
  const [ageShown, setAgeShown] = useState(initialAge);
  const [distanceShown, setDistanceShown] = useState(initialDistance);
  const stepAge = (index: number, by: number) => {
    const values: [number, number] = [ageRange.low, ageRange.high];
    // A handle stops at the other one.
    values[index] =
      index === 0 ? clamp(values[0] + by, AGE_MIN, values[1]) : clamp(values[1] + by, values[0], AGE_MAX);
    setAgeShown(values);
    void dispatch(updateRange('ageRange', ageRangeOf(values)));
  };
  const stepDistance = (_index: number, by: number) => {
    const value = clamp(distance + by, DISTANCE_MIN, DISTANCE_MAX);
    setDistanceShown(value);
    void dispatch(updateRange('distance', value));
  };
  return (
    <View style={styles.form}>
      <Section title="INTERESTED IN">
        <Options group="showGender" />
      </Section>
      <Section title="AGE RANGE">
        <View style={styles.sliderRow}>
          <Text style={styles.value}>{ageRange.low}</Text>
          <Slider
            {...sliderProps}
            value={ageShown}
            minimumValue={AGE_MIN}
            maximumValue={AGE_MAX}
            renderThumbComponent={thumbs(
              ['Lowest age', 'Highest age'],
              [ageRange.low, ageRange.high],
              AGE_MIN,
              AGE_MAX,
              stepAge,
            )}
            onValueChange={(values) => void dispatch(updateRange('ageRange', ageRangeOf(values)))}
          />
          <Text style={styles.value} aria-label={`Up to ${rangeLabel(ageRange.high, AGE_MAX)}`}>
            {rangeLabel(ageRange.high, AGE_MAX)}
          </Text>
        </View>
      </Section>
      <Section title="DISTANCE RANGE">
        <View style={styles.sliderRow}>
          <Text style={styles.value}>10</Text>
          <Slider
            {...sliderProps}
            value={distanceShown}
            minimumValue={DISTANCE_MIN}
            maximumValue={DISTANCE_MAX}
            renderThumbComponent={thumbs(['Distance'], [distance], DISTANCE_MIN, DISTANCE_MAX, stepDistance)}
            onValueChange={(values) => void dispatch(updateRange('distance', Math.round(values[0])))}
          />
          <Text style={styles.value}>{rangeLabel(distance, DISTANCE_MAX)}</Text>
        </View>
      </Section>
      <Section title="AFFILIATION (SELECT ALL THAT APPLY)">
        <Options group="showReligions" />
      </Section>
      <Section title="KOSHER (SELECT ALL THAT APPLY)">
        <Options group="showKosher" />
      </Section>
      <Section title="ETHNICITY (SELECT ALL THAT APPLY)">
        <Options group="showEthnicity" />
      </Section>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { backgroundColor: 'white', paddingBottom: 40 },
  titleBar: {
    height: 26,
    backgroundColor: colors.lightGray,
    justifyContent: 'center',
    paddingHorizontal: 15,
  },
  title: { fontSize: 11, fontWeight: '700', color: colors.charcolGray },
  content: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: 15,
    paddingTop: 12,
    paddingBottom: 6,
  },
  sliderRow: { flexDirection: 'row', alignItems: 'center', paddingBottom: 6 },
  thumb: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: 'white',
    borderWidth: 1,
    borderColor: colors.blueGray,
  },
  value: { width: 42, textAlign: 'center', color: colors.charcolGray, fontSize: 14 },
});

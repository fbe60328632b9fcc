import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { actionTypes as t } from '../app/core/actionTypes';
import { HeaderTextButton } from '../app/core/HeaderTextButton';
import { useAppDispatch, useAppSelector } from '../app/core/hooks';
import { HEADER_BAR_HEIGHT, STATUS_BAR_HEIGHT } from '../app/core/theme';
import { PreferencesFields } from './PreferencesFields';
import { saveDetails, setupForm } from './preferencesFormActions';

/**
 * Whom the daily batch may contain: genders, ages, distance, affiliations, kosher and ethnicities.
 * The side menu keeps its screens once shown, so the form is built afresh at every opening.
 */
export default function PreferencesScreen(): React.JSX.Element | null {
  return useIsFocused() ? <PreferencesForm /> : null;
}

function PreferencesForm(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const formDetails = useAppSelector((state) => state.preferencesForm.formDetails);
  const saveEnabled = useAppSelector((state) => state.preferencesForm.saveButtonEnabled);
  const openedWith = useRef(formDetails);
  const [start, setStart] = useState<{ age: [number, number]; distance: number } | null>(null);

  useEffect(() => {
    // A fresh form equals the stored preferences, so there is nothing to save yet, whatever the
    // last opening left behind.
    void dispatch(setupForm()).then(() =>
      dispatch({ type: t.PREFERENCES_FORM_TOGGLE_SAVE_BUTTON, payload: false }),
    );
  }, [dispatch]);

  // The form shows once it has been set up after opening; the sliders start from those values.
  useEffect(() => {
    if (start || formDetails === openedWith.current) return;
    setStart({ age: [formDetails.ageRange.low, formDetails.ageRange.high], distance: formDetails.distance });
  }, [formDetails, start]);

  const cancel = () => {
    void dispatch(setupForm());
    navigation.goBack();
  };
  const save = () => {
    if (!saveEnabled) return;
    void dispatch(saveDetails());
    navigation.goBack();
  };

  return (
    <View style={styles.screen}>
      <View style={styles.bar}>
        <HeaderTextButton title="Cancel" color="royalBlue" size={17} placement="bar" onPress={cancel} />
        <HeaderTextButton
          title="Save"
          color="royalBlue"
          size={17}
          placement="bar"
          disabled={!saveEnabled}
          onPress={save}
        />
      </View>
      <ScrollView>
        {start && <PreferencesFields key="form" initialAge={start.age} initialDistance={start.distance} />}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  bar: {
    height: HEADER_BAR_HEIGHT + STATUS_BAR_HEIGHT,
    paddingTop: STATUS_BAR_HEIGHT,
    paddingHorizontal: 15,
    backgroundColor: '#d2d2d2',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
});

// The full-screen search for the place the member's profile shows as home.
import React from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { colors } from '../app/core/colors';
import { useAppDispatch, useAppSelector } from '../app/core/hooks';
import type { PlaceSuggestion } from '../dates/place';
import { SearchBarWithSuggestions } from '../dates/SearchBarWithSuggestions';
import { changeUserLocation, handleTextChange, resetData } from './locationSearchBarActions';
import { hideModal } from './settingsActions';

/** The suggestion as the bar lists it (a plain record of the suggestion's fields). */
type LocationSuggestion = Pick<PlaceSuggestion, 'name' | 'key' | 'formatted_address'>;

function stayOpen(): void {
  // The phone's back button leaves the modal open: it closes by Cancel or by a choice.
}

export function ChangeLocationModal(): React.JSX.Element | null {
  const dispatch = useAppDispatch();
  const visible = useAppSelector((state) => state.settings.modalVisible);
  const inputValue = useAppSelector((state) => state.locationSearchBar.inputValue);
  const searchResults = useAppSelector((state) => state.locationSearchBar.searchResults);
  if (!visible) return null;
  return (
    <Modal visible animationType="slide" onRequestClose={stayOpen}>
      <View style={styles.screen} role="dialog" aria-label="Change location">
        <SearchBarWithSuggestions<LocationSuggestion>
          value={inputValue}
          suggestions={searchResults}
          onChange={(text) => void dispatch(handleTextChange(text))}
          onCancel={() => {
            dispatch(hideModal());
            dispatch(resetData());
          }}
          onSelect={(suggestion) => {
            void dispatch(changeUserLocation(suggestion));
            dispatch(hideModal());
          }}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightGray, paddingTop: 28 },
});

import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../app/core/colors';
import { useAppDispatch, useAppSelector } from '../app/core/hooks';
import { TabBarBackdrop } from '../app/core/TabBarBackdrop';
import { TAB_BAR_HEIGHT } from '../app/core/theme';
import { PlaceMap } from '../platform/mapView';
import { displayInviteForm } from './dateInvitationFormActions';
import { placeMapSpans, placePoint } from './mapSpans';
import { handleTextChange, resetData, setPotentialDatePlace } from './placeSearchBarActions';
import { SearchBarWithSuggestions } from './SearchBarWithSuggestions';

/** The free-text place search over a map of the invited member's surroundings. */
export default function CreateDateOtherTab(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const { inputValue, searchResults, potentialDatePlace } = useAppSelector((state) => state.placeSearchBar);
  const home = useAppSelector((state) => state.dates.selectedDateUser?.geoLocation);
  const center =
    placePoint(potentialDatePlace) ??
    (home ? { latitude: home.latitude, longitude: home.longitude } : { latitude: 0, longitude: 0 });
  return (
    <View style={styles.screen}>
      <PlaceMap
        center={center}
        {...placeMapSpans()}
        title={potentialDatePlace?.name}
        style={StyleSheet.absoluteFill}
      />
      <SearchBarWithSuggestions
        value={inputValue}
        suggestions={searchResults}
        onChange={(text) => void dispatch(handleTextChange(text))}
        onCancel={() => dispatch(resetData())}
        onSelect={(place) => dispatch(setPotentialDatePlace(place))}
      />
      {potentialDatePlace && (
        <View style={styles.strip}>
          <Text style={styles.name} numberOfLines={2}>
            {potentialDatePlace.name}
          </Text>
          <Pressable
            role="button"
            aria-label={`SELECT ${potentialDatePlace.name}`}
            onPress={() => dispatch(displayInviteForm(potentialDatePlace))}
            style={styles.select}
          >
            <Text style={styles.selectText}>SELECT</Text>
          </Pressable>
        </View>
      )}
      <TabBarBackdrop />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingBottom: TAB_BAR_HEIGHT },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 8,
    padding: 12,
    backgroundColor: 'white',
    borderRadius: 6,
  },
  name: { flex: 1, fontSize: 15, color: colors.darkBlue, fontWeight: '500' },
  select: {
    borderWidth: 1,
    borderColor: colors.royalBlue,
    borderRadius: 15,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  selectText: { color: colors.royalBlue, fontSize: 12, fontWeight: '600' },
});

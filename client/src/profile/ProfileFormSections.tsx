// The profile form's titled sections: Facebook info, height, the four single-choice groups, interest tags
// and the hashtag. Each reads the `editProfileForm` slice and starts the form's operations.
import React from 'react';
import { Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { colors } from '../app/core/colors';
import { useAppDispatch, useAppSelector } from '../app/core/hooks';
import { OptionButton } from '../meet/OptionButton';
import {
  aboutMeChanged,
  clearHeight,
  openHeightPicker,
  selectAffiliation,
  selectIdealFirstDate,
  setEthnicity,
  setInterestTag,
  setKosherValue,
  toggleHomeTown,
  toggleLivesIn,
  toggleStudiedAt,
  toggleWorksAt,
} from './editProfileFormActions';
import { ETHNICITIES_DISPLAY_ORDER, KOSHER_DISPLAY_ORDER, RELIGIONS_DISPLAY_ORDER } from '@kinly/domain';
import { facebookFacts, heightLabel, idealFirstDateOptions, interestTagOptions } from './profileForm';

/** A section's frame: a grey title bar with the title in capitals, above content that wraps in rows. */
export function FormSection({
  title,
  children,
}: {
  title: string;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <View style={styles.section} role="group" aria-label={title.toUpperCase()}>
      <View style={styles.titleBar}>
        <Text style={styles.title} role="heading" aria-level={2}>
          {title.toUpperCase()}
        </Text>
      </View>
      <View style={styles.content}>{children}</View>
    </View>
  );
}

function FactRow({
  label,
  value,
  shown,
  onToggle,
}: {
  label: string;
  value: string;
  shown: boolean;
  onToggle: () => void;
}): React.JSX.Element {
  return (
    <View style={styles.factRow}>
      <View style={styles.fact}>
        <Text style={styles.factLabel}>{label}</Text>
        <Text style={styles.factValue} numberOfLines={1}>
          {value}
        </Text>
      </View>
      <Switch
        value={shown}
        onValueChange={onToggle}
        accessibilityLabel={`Show ${label}`}
        trackColor={{ true: colors.royalBlue, false: colors.blueGray }}
      />
    </View>
  );
}

export function FacebookInfoSection(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.login.user);
  const form = useAppSelector((state) => state.editProfileForm);
  const facts = user ? facebookFacts(user) : { worksAt: '', studiedAt: '', livesIn: '', from: '' };
  return (
    <FormSection title="Facebook info">
      <FactRow
        label="Works at"
        value={facts.worksAt}
        shown={form.worksAtVisible}
        onToggle={() => void dispatch(toggleWorksAt())}
      />
      <FactRow
        label="Studied At"
        value={facts.studiedAt}
        shown={form.studiedAtVisible}
        onToggle={() => void dispatch(toggleStudiedAt())}
      />
      <FactRow
        label="Lives in"
        value={facts.livesIn}
        shown={form.livesInVisible}
        onToggle={() => void dispatch(toggleLivesIn())}
      />
      <FactRow
        label="From"
        value={facts.from}
        shown={form.hometownVisible}
        onToggle={() => void dispatch(toggleHomeTown())}
      />
    </FormSection>
  );
}

export function HeightSection(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const height = useAppSelector((state) => state.editProfileForm.userHeight);
  const label = heightLabel(height);
  return (
    <FormSection title="height">
      <View style={styles.heightRow}>
        {height ? (
          <Pressable role="link" onPress={() => void dispatch(clearHeight())}>
            <Text style={styles.link}>Clear Height</Text>
          </Pressable>
        ) : (
          <View />
        )}
        <Pressable
          role="button"
          aria-label={height ? `Height ${label}` : 'Select height'}
          onPress={() => void dispatch(openHeightPicker())}
        >
          <Text style={styles.heightValue}>{label}</Text>
        </Pressable>
      </View>
    </FormSection>
  );
}

function ChoiceSection({
  title,
  options,
  chosen,
  onChoose,
}: {
  title: string;
  options: readonly string[];
  chosen: string;
  onChoose: (option: string) => void;
}): React.JSX.Element {
  return (
    <FormSection title={title}>
      <View style={styles.pills} role="radiogroup" aria-label={title.toUpperCase()}>
        {options.map((option) => (
          <OptionButton
            key={option}
            label={option}
            kind="radio"
            openColor="mediumGray"
            chosen={option === chosen}
            onPress={() => onChoose(option)}
          />
        ))}
      </View>
    </FormSection>
  );
}

export function IdealFirstDateSection(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const chosen = useAppSelector((state) => state.editProfileForm.idealFirstDate);
  return (
    <ChoiceSection
      title="ideal first date"
      options={idealFirstDateOptions}
      chosen={chosen}
      onChoose={(option) => void dispatch(selectIdealFirstDate(option))}
    />
  );
}

export function AffiliationSection(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const chosen = useAppSelector((state) => state.editProfileForm.userAffiliation);
  return (
    <ChoiceSection
      title="affiliation"
      options={RELIGIONS_DISPLAY_ORDER}
      chosen={chosen}
      onChoose={(option) => void dispatch(selectAffiliation(option))}
    />
  );
}

export function KosherSection(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const chosen = useAppSelector((state) => state.editProfileForm.kosherValue);
  return (
    <ChoiceSection
      title="kosher"
      options={KOSHER_DISPLAY_ORDER}
      chosen={chosen}
      onChoose={(option) => void dispatch(setKosherValue(option))}
    />
  );
}

export function EthnicitySection(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const chosen = useAppSelector((state) => state.editProfileForm.ethnicity);
  return (
    <ChoiceSection
      title="ethnicity"
      options={ETHNICITIES_DISPLAY_ORDER}
      chosen={chosen}
      onChoose={(option) => void dispatch(setEthnicity(option))}
    />
  );
}

export function InterestTagsSection(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const tags = useAppSelector((state) => state.editProfileForm.interestsTags);
  return (
    <FormSection title="interests tags (select at least 5)">
      <View style={styles.pills}>
        {interestTagOptions.map((tag) => (
          <OptionButton
            key={tag}
            label={tag}
            openColor="mediumGray"
            chosen={tags.includes(tag)}
            onPress={() => void dispatch(setInterestTag(tag))}
          />
        ))}
      </View>
    </FormSection>
  );
}

export function TellUsMoreSection(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const aboutme = useAppSelector((state) => state.editProfileForm.aboutme);
  return (
    <FormSection title="tell us more">
      <View style={styles.hashtag}>
        <Text style={styles.hashtagLine}>Describe yourself in one hashtag</Text>
        <View style={styles.hashtagInput}>
          <Text style={styles.hash}>#</Text>
          <TextInput
            value={aboutme}
            onChangeText={(value) => void dispatch(aboutMeChanged(value))}
            placeholder="GetCreative"
            autoCapitalize="none"
            autoCorrect={false}
            aria-label="Hashtag"
            style={styles.input}
          />
        </View>
      </View>
    </FormSection>
  );
}

const styles = StyleSheet.create({
  section: { backgroundColor: 'white', marginBottom: 10 },
  titleBar: {
    backgroundColor: colors.lightGray,
    paddingHorizontal: 15,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.blueGray,
  },
  title: { fontSize: 12, color: colors.mediumGray, fontWeight: '600' },
  content: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 15, paddingVertical: 10 },
  pills: { flexDirection: 'row', flexWrap: 'wrap' },
  factRow: { width: '100%', flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  fact: { flex: 1, marginRight: 10 },
  factLabel: { fontSize: 12, color: colors.mediumGray },
  factValue: { fontSize: 15, color: colors.charcolGray },
  heightRow: { width: '100%', flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6 },
  link: { color: colors.royalBlue, fontSize: 15 },
  heightValue: { color: colors.charcolGray, fontSize: 15 },
  hashtag: { width: '100%' },
  hashtagLine: { fontSize: 14, color: colors.charcolGray, marginBottom: 6 },
  hashtagInput: { flexDirection: 'row', alignItems: 'center' },
  hash: { fontSize: 18, color: colors.charcolGray, marginRight: 4 },
  input: { flex: 1, fontSize: 16, paddingVertical: 6, color: colors.charcolGray },
});

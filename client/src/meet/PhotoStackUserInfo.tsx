import React, { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppSelector } from '../app/core/hooks';
import { getUserName } from '../backend/getUserName';
import type { MemberLike } from '../backend/memberFields';
import { CompatibilityBadge } from './CompatibilityBadge';
import { detailIcons, meetArtwork } from './meetArtwork';
import { ageLine, detailRows } from './profileCard';

interface Props {
  user: MemberLike;
  /** Keeps the panel clear of the card's lower edge (the tab bar). */
  displayPusher?: boolean;
  /** Whether the details show, when the card holding the panel decides it (its "Show details" action). */
  open?: boolean;
  onToggle?: () => void;
}

/** The profile card laid over a member's photos: name, age and place, compatibility, details on request. */
export function PhotoStackUserInfo({
  user,
  displayPusher = true,
  open: openFromCard,
  onToggle,
}: Props): React.JSX.Element {
  const currentUser = useAppSelector((state) => state.login.user);
  const [openHere, setOpen] = useState(false);
  const open = openFromCard ?? openHere;
  const toggle = onToggle ?? (() => setOpen((value) => !value));
  const name = getUserName(user);
  return (
    <View style={styles.overlay} pointerEvents="box-none">
      <View style={styles.badgeRow} pointerEvents="box-none">
        <CompatibilityBadge currentUser={currentUser} user={user} />
      </View>
      <View style={styles.panel}>
        <View style={styles.nameRow}>
          <Text style={styles.name}>{name}</Text>
          <Pressable
            role="button"
            aria-label={open ? `Hide details of ${name}` : `Show details of ${name}`}
            aria-expanded={open}
            onPress={toggle}
            hitSlop={10}
          >
            <Image source={open ? meetArtwork.infoOpen : meetArtwork.infoClosed} style={styles.info} />
          </Pressable>
        </View>
        <Text style={styles.age}>{ageLine(user)}</Text>
        {open && (
          <ScrollView style={styles.details} showsVerticalScrollIndicator={false}>
            {detailRows(user).map((row) => (
              <View key={row.key} style={styles.row}>
                <Image source={detailIcons[row.icon]} style={styles.rowIcon} />
                <Text style={styles.rowText} numberOfLines={row.lines}>
                  {row.prefix}
                  {row.key === 'about' ? ' ' : ''}
                  {row.value}
                </Text>
              </View>
            ))}
          </ScrollView>
        )}
        {displayPusher && <View style={styles.pusher} />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  badgeRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingRight: 15, paddingBottom: 10 },
  panel: { backgroundColor: 'rgba(0, 0, 0, 0.4)', paddingHorizontal: 20, paddingTop: 12, paddingBottom: 12 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { color: 'white', fontSize: 28, fontWeight: '600', marginRight: 10 },
  info: { width: 25, height: 25 },
  age: { color: 'white', fontSize: 16, marginTop: 2 },
  details: { height: 200, marginTop: 10 },
  row: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 8 },
  rowIcon: { width: 14, height: 14, marginRight: 10, marginTop: 2, resizeMode: 'contain' },
  rowText: { color: 'white', fontSize: 13, flex: 1 },
  pusher: { height: 50 },
});

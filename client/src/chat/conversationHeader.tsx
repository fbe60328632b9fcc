import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { RouteProp } from '@react-navigation/native';
import type { StackNavigationOptions, StackNavigationProp } from '@react-navigation/stack';
import { BackButton } from '../app/core/BackButton';
import type { ChatStackParamList, MainTabsParamList, RootStackParamList } from '../app/core/routes';
import { getUserName } from '../backend/getUserName';
import type { MemberLike } from '../backend/memberFields';
import { UserAvatar } from '../meet/UserAvatar';
import { plainMember } from './askOut';
import { ReportButton } from './ReportButton';
import { setUpNow } from '../app/core/setUpNow';

// Set up with the conversation's code, not in the header's first render (see `setUpNow`).
setUpNow(BackButton, UserAvatar, ReportButton);

export type ConversationNavigation = StackNavigationProp<
  ChatStackParamList & MainTabsParamList & RootStackParamList
>;

/** Back from a conversation: to the conversations list, and on to Meet when it was opened from there. */
export function leaveConversation(navigation: ConversationNavigation, fromChat: boolean): void {
  navigation.popTo('Chat');
  if (!fromChat) navigation.navigate('Meet');
}

/**
 * A conversation's header: the other member's picture and name (to the profile), back, and the
 * report button. Given as the screen's options, so that the header is drawn with the conversation's
 * first frame instead of a render after it.
 */
export function conversationHeaderOptions({
  route,
  navigation: stack,
}: {
  route: RouteProp<ChatStackParamList, 'SingleChat'>;
  navigation: StackNavigationProp<ChatStackParamList, 'SingleChat'>;
}): StackNavigationOptions {
  // The stack's own prop knows only its routes; a navigation to a parent's route goes up to it.
  const navigation = stack as unknown as ConversationNavigation;
  const other: MemberLike = route.params?.user ?? {};
  const fromChat = route.params?.fromChat === true;
  const name = getUserName(other);
  return {
    headerTitle: () => (
      <Pressable
        role="button"
        aria-label={name}
        onPress={() => navigation.navigate('UserProfile', { user: other })}
        style={styles.title}
      >
        <UserAvatar user={other} radius={34} />
        <Text style={styles.titleText}>{name}</Text>
      </Pressable>
    ),
    headerLeft: () => <BackButton onPress={() => leaveConversation(navigation, fromChat)} />,
    headerRight: () => (
      <ReportButton
        onReport={() => navigation.navigate('UserReporting', { reportedUser: plainMember(other) })}
      />
    ),
  };
}

const styles = StyleSheet.create({
  title: { flexDirection: 'row', alignItems: 'center' },
  titleText: { fontSize: 13, marginLeft: 8, color: 'black' },
});

import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { type RouteProp, useFocusEffect, useNavigation, useRoute } from '@react-navigation/native';
import { colors } from '../app/core/colors';
import { useAppDispatch, useAppSelector } from '../app/core/hooks';
import type { ChatStackParamList } from '../app/core/routes';
import { HEADER_BAR_HEIGHT, STATUS_BAR_HEIGHT } from '../app/core/theme';
import { getUserName } from '../backend/getUserName';
import { memberField, type MemberLike } from '../backend/memberFields';
import { getMatchKey, isLockedFor } from '@kinly/domain';
import { matchKeyOf, matchStateOf } from '../backend/matchFields';
import { askOutFromConversation, askOutRoute, confirmAskOut, pairMatchRecord } from './askOut';
import {
  handleInputChange,
  markConversationSeen,
  openConversation,
  pairConversation,
  resendMessage,
  submitMessage,
} from './chatActions';
import { ChatFooter } from './ChatFooter';
import { type ConversationNavigation, leaveConversation } from './conversationHeader';
import { KeyboardSafeArea } from './KeyboardSafeArea';
import { MessageBubble } from './MessageBubble';
import { offscreenBlock } from './offscreenBlock';
import type { ChatMessage, ShownMessage } from './chatMessage';
import { printTimestamp } from './printTimestamp';
import { announce } from '../platform/announce';
import { setUpNow } from '../app/core/setUpNow';

// Set up when the screen's code comes in (it is fetched ahead), not in the press that opens it.
setUpNow(MessageBubble, ChatFooter, KeyboardSafeArea, leaveConversation, printTimestamp);

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The colour of "Not sent". */
const NOT_SENT = '#c62828';

/** How near the end, in points, the messages count as scrolled to it. */
const END_SLACK = 24;

/** Messages drawn at once when a conversation opens; the older ones follow in the next frame. */
const FIRST_DRAWN = 20;

type Labelled = { previous: ChatMessage | null; today: string; label: string | null };
const labelCache = new WeakMap<ChatMessage, Labelled>();

/**
 * A message's time label, worked out once per message, message before it and day: a sent message
 * leaves the labels of the others as they were.
 */
function labelFor(entry: ChatMessage, previous: ChatMessage | null, today: string): string | null {
  const known = labelCache.get(entry);
  if (known && known.previous === previous && known.today === today) return known.label;
  const label = printTimestamp(entry, previous);
  labelCache.set(entry, { previous, today, label });
  return label;
}

/**
 * The index of the first message to draw: when a long conversation opens only its last messages
 * are drawn, so that the end shows at once, and all of them from the frame after.
 */
function useRecentFirst(conversation: string | null, count: number): number {
  const [allFor, setAllFor] = useState<string | null>(null);
  useEffect(() => {
    if (conversation === null || allFor === conversation) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAllFor(conversation), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [conversation, allFor]);
  return allFor === conversation ? 0 : Math.max(0, count - FIRST_DRAWN);
}

/** Sends again the message of this device's send number. */
type Resend = (sendId: number) => void;

/** Under the member's own message while it is on its way: going out, or not sent with a way on. */
function SendingState({
  sending,
  sendId,
  onResend,
}: {
  sending: 'pending' | 'failed';
  sendId: number | undefined;
  onResend: Resend;
}): React.JSX.Element {
  if (sending === 'pending') return <Text style={styles.sending}>Sending…</Text>;
  return (
    <View style={styles.failed}>
      <Text style={styles.failedText}>Not sent</Text>
      <Pressable
        role="button"
        aria-label="Send again"
        onPress={() => sendId !== undefined && onResend(sendId)}
        hitSlop={8}
      >
        <Text style={styles.resend}>Send again</Text>
      </Pressable>
    </View>
  );
}

const MessageRow = React.memo(function MessageRow({
  label,
  text,
  own,
  sender,
  sending,
  sendId,
  onResend,
}: {
  label: string | null;
  text: string;
  own: boolean;
  sender: string;
  sending: ShownMessage['sending'];
  sendId: number | undefined;
  onResend: Resend;
}): React.JSX.Element {
  return (
    <>
      {label !== null && <Text style={styles.label}>{label}</Text>}
      <MessageBubble text={text} own={own} sender={sender} />
      {sending && <SendingState sending={sending} sendId={sendId} onResend={onResend} />}
    </>
  );
});

/**
 * Messages per block of rows: a sent message redraws the last block only, and the browser lays out
 * only the blocks in view (see `offscreenBlock`). The last block, where messages are added, is
 * always laid out, so that a new row is drawn in the frame it comes in.
 */
const BLOCK = 50;

type BlockProps = {
  messages: readonly ShownMessage[];
  /** The first message of the block and the one after its last. */
  start: number;
  end: number;
  /** Whether messages are added to this block. */
  last: boolean;
  myUsername: string;
  sender: string;
  today: string;
  onResend: Resend;
};

/** The same rows when the block's messages and the one before them are the same records. */
function sameBlock(before: BlockProps, after: BlockProps): boolean {
  if (
    before.start !== after.start ||
    before.end !== after.end ||
    before.last !== after.last ||
    before.myUsername !== after.myUsername ||
    before.sender !== after.sender ||
    before.today !== after.today ||
    before.onResend !== after.onResend
  ) {
    return false;
  }
  for (let index = Math.max(0, after.start - 1); index < after.end; index += 1) {
    if (before.messages[index] !== after.messages[index]) return false;
  }
  return true;
}

const MessageBlock = React.memo(function MessageBlock({
  messages,
  start,
  end,
  last,
  myUsername,
  sender,
  today,
  onResend,
}: BlockProps): React.JSX.Element {
  const rows: React.JSX.Element[] = [];
  for (let index = start; index < end; index += 1) {
    const entry = messages[index];
    const own = entry.from === myUsername;
    rows.push(
      // Messages are only ever appended, so a row's place names it.
      <MessageRow
        key={index}
        label={labelFor(entry, index > 0 ? messages[index - 1] : null, today)}
        text={entry.message}
        own={own}
        sender={own ? 'You' : sender}
        sending={entry.sending}
        sendId={entry.sendId}
        onResend={onResend}
      />,
    );
  }
  return <View style={last ? undefined : offscreenBlock(end - start)}>{rows}</View>;
}, sameBlock);

/** What the list of a conversation draws. */
type ConversationProps = {
  conversation: string;
  /** The conversation as the match list held it when it opened, shown until it is the open one. */
  opening: readonly ShownMessage[];
  /** The pair key of the conversation the store holds, once it does: from then on its rows show it. */
  opened: React.RefObject<string | null>;
  myUsername: string;
  sender: string;
  onResend: Resend;
};

/**
 * The open conversation's rows, from its store: a message added renders them (and of them the last
 * block only), not the scroll view around them or the rest of the screen.
 */
function MessageRows({
  conversation,
  opening,
  opened,
  myUsername,
  sender,
  onResend,
  drawn,
}: ConversationProps & {
  /** Set to the number of messages drawn, for the scroll view. */
  drawn: React.RefObject<number>;
}): React.JSX.Element {
  // Read when rendered and at each change of the store: the screen's opening puts the same messages
  // in the store before the first paint, which renders these rows again only (and of them no block).
  const messages = useAppSelector((state) =>
    opened.current === conversation ? state.chat.messages : opening,
  );
  const from = useRecentFirst(conversation, messages.length);
  useLayoutEffect(() => {
    drawn.current = messages.length - from;
  });
  // Labels depend only on the messages and the day; each is worked out when its row is first drawn.
  const today = new Date().toDateString();
  const blocks: React.JSX.Element[] = [];
  for (let block = Math.floor(from / BLOCK); block * BLOCK < messages.length; block += 1) {
    blocks.push(
      <MessageBlock
        key={block}
        messages={messages}
        start={Math.max(from, block * BLOCK)}
        end={Math.min(messages.length, (block + 1) * BLOCK)}
        last={(block + 1) * BLOCK >= messages.length}
        myUsername={myUsername}
        sender={sender}
        today={today}
        onResend={onResend}
      />,
    );
  }
  return <>{blocks}</>;
}

/**
 * The conversation's messages, oldest at the top, kept at the end as they grow. Typing leaves it as
 * it is; a sent message draws its own row and leaves the others as they were.
 */
const MessageList = React.memo(function MessageList(props: ConversationProps): React.JSX.Element {
  const scroller = useRef<ScrollView>(null);
  // The view jumps to the end when rows are added, and keeps to it while it is there: rows drawn for
  // the first time may change the content's height (see `offscreenBlock`), which must not pull a member
  // who has scrolled up back down.
  const jumpedAt = useRef(-1);
  const atEnd = useRef(true);
  const drawn = useRef(0);
  const onScroll = useCallback(
    ({
      nativeEvent: { contentOffset, contentSize, layoutMeasurement },
    }: NativeSyntheticEvent<NativeScrollEvent>) => {
      atEnd.current = contentOffset.y + layoutMeasurement.height >= contentSize.height - END_SLACK;
    },
    [],
  );
  const onContentSizeChange = useCallback(() => {
    if (jumpedAt.current === drawn.current && !atEnd.current) return;
    jumpedAt.current = drawn.current;
    scroller.current?.scrollToEnd({ animated: false });
  }, []);
  return (
    <ScrollView
      ref={scroller}
      style={styles.messages}
      contentContainerStyle={styles.messagesContent}
      showsVerticalScrollIndicator={false}
      scrollEventThrottle={100}
      onScroll={onScroll}
      onContentSizeChange={onContentSizeChange}
    >
      <MessageRows {...props} drawn={drawn} />
    </ScrollView>
  );
});

/** The input bar with the field's text from the store: typing and Send render the bar, not the rest. */
const ConversationFooter = React.memo(function ConversationFooter({
  firstName,
  onSend,
  onAskOut,
}: {
  firstName: string;
  onSend: (message: string) => void;
  onAskOut: () => void;
}): React.JSX.Element {
  const dispatch = useAppDispatch();
  const message = useAppSelector((state) => state.chat.message);
  const onChange = useCallback((value: string) => dispatch(handleInputChange(value)), [dispatch]);
  return (
    <ChatFooter
      firstName={firstName}
      message={message}
      onChange={onChange}
      onSend={() => onSend(message)}
      onAskOut={onAskOut}
    />
  );
});

/** One conversation: the messages of the pair, the ask-out button and the input bar. */
export default function SingleChatScreen(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const navigation = useNavigation<ConversationNavigation>();
  const { params } = useRoute<RouteProp<ChatStackParamList, 'SingleChat'>>();
  const other: MemberLike = useMemo(() => params?.user ?? {}, [params?.user]);
  const fromChat = params?.fromChat === true;
  const me = useAppSelector((state) => state.login.user);

  const myUsername = me?.getUsername() ?? '';
  const otherUsername = text(memberField(other, 'username'));
  const pairKey = getMatchKey(otherUsername, myUsername);
  const firstName = text(memberField(other, 'first_name')).toUpperCase();

  // The pair's match record as it was when the conversation opened, for the ask-out step.
  const matchRecord = useMemo(() => dispatch(pairMatchRecord(pairKey)), [dispatch, pairKey]);

  // The conversation is loaded once, from the match list as it is when it opens. The screen's first
  // render draws it as read from there; before the first paint it becomes the open conversation,
  // with the same messages, so that their rows are not drawn again.
  const opening = useMemo(() => dispatch(pairConversation(pairKey)), [dispatch, pairKey]);
  // A ref, not the screen's state: a state set here would render the screen, its scroll view and its
  // input bar again in the press's task, only to switch the rows to the store.
  const opened = useRef<string | null>(null);
  useLayoutEffect(() => {
    opened.current = pairKey;
    dispatch(openConversation(pairKey, opening));
    void dispatch(markConversationSeen(pairKey));
  }, [dispatch, pairKey, opening]);

  const goBack = useCallback(() => leaveConversation(navigation, fromChat), [navigation, fromChat]);

  const send = useCallback(
    (message: string) => {
      void dispatch(submitMessage(myUsername, otherUsername, message, pairKey)).then((sent) => {
        if (sent) announce('Message sent');
      });
    },
    [dispatch, myUsername, otherUsername, pairKey],
  );
  const resend = useCallback(
    (sendId: number) => void dispatch(resendMessage(sendId, pairKey)),
    [dispatch, pairKey],
  );

  const askOut = useCallback(() => {
    if (dispatch(askOutFromConversation(other, pairKey, matchRecord, fromChat))) {
      navigation.navigate('CreateDate', { screen: askOutRoute(other) });
    }
  }, [dispatch, other, pairKey, matchRecord, fromChat, navigation]);

  // A locked match opened from elsewhere than the conversations list (the match overlay's "CHAT NOW"):
  // its locked member is led to the ask-out step as the list leads him, or back.
  const lockedForMe = useAppSelector((state) => {
    const record = state.matches.matchRecords.find((entry) => matchKeyOf(entry.match) === pairKey);
    return isLockedFor(me ? memberField(me, 'gender') : undefined, matchStateOf(record?.match));
  });
  useFocusEffect(
    useCallback(() => {
      if (!lockedForMe) return;
      confirmAskOut(() => {
        const record = dispatch(pairMatchRecord(pairKey));
        if (dispatch(askOutFromConversation(other, pairKey, record, false))) {
          navigation.navigate('CreateDate', { screen: askOutRoute(other) });
        }
      }, goBack);
    }, [lockedForMe, dispatch, other, pairKey, navigation, goBack]),
  );

  const sender = getUserName(other).trim();
  return (
    <KeyboardSafeArea topOffset={HEADER_BAR_HEIGHT + STATUS_BAR_HEIGHT} style={styles.screen}>
      <MessageList
        key={pairKey}
        conversation={pairKey}
        opening={opening}
        opened={opened}
        myUsername={myUsername}
        sender={sender}
        onResend={resend}
      />
      <ConversationFooter firstName={firstName} onSend={send} onAskOut={askOut} />
    </KeyboardSafeArea>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  messages: { flex: 1 },
  messagesContent: { paddingVertical: 10 },
  label: { fontSize: 10, color: colors.mediumGray, textAlign: 'center', marginTop: 10, marginBottom: 2 },
  sending: { alignSelf: 'flex-end', marginRight: 16, fontSize: 11, color: colors.mediumGray },
  failed: { alignSelf: 'flex-end', flexDirection: 'row', alignItems: 'center', marginRight: 16 },
  failedText: { fontSize: 11, color: NOT_SENT },
  resend: { fontSize: 11, fontWeight: '600', color: colors.royalBlue, marginLeft: 8 },
});

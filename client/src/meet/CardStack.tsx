import React, {
  startTransition,
  use,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type AccessibilityActionEvent,
  type AccessibilityActionInfo,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import Swiper, { type SwiperProps } from 'react-native-deck-swiper';
import type { MemberRecord } from '../app/core/backendRecord';
import { getUserName } from '../backend/getUserName';
import { mustDealAnew } from './deckDeal';
import { type DeckRest, deckRest } from './deckRest';
import { PhotoStack } from './PhotoStack';
import { PhotoStackUserInfo } from './PhotoStackUserInfo';
import { PhotoScrollLockContext } from './scrollLock';
import { SwipeLikeButton, SwipePassButton } from './SwipeIndicators';

/** The deck's own throws, the ones its swipes end in. */
interface DeckThrows {
  swipeLeft: () => void;
  swipeRight: () => void;
}
/** The deck also takes drag start and release callbacks that its type list leaves out. */
type DeckProps = SwiperProps<MemberRecord> & {
  dragStart?: () => void;
  dragEnd?: () => void;
  ref?: React.Ref<DeckThrows>;
};
const Deck = Swiper as unknown as React.ComponentType<DeckProps>;

/** A sideways drag longer than this locks the card's photos until the card is let go. */
const LOCK_AFTER = 10;
const STACK_OFFSET = 2;

interface Props {
  cards: MemberRecord[];
  /** Each yields once the swipe is stored (false when it failed). */
  onLike: (member: MemberRecord) => Promise<unknown>;
  onPass: (member: MemberRecord) => Promise<unknown>;
  /** Set while the last pass can be rewound: the top card then offers "Rewind". */
  onRewind?: () => void;
  /** Whether the deck answers the keyboard (the screen shows and nothing lies over it). */
  keysActive: boolean;
  /** Shown when no card is left. */
  empty: React.ReactNode;
}

/** What the top card offers screen readers in place of its gestures. */
type CardAction = 'like' | 'pass' | 'showDetails' | 'rewind';
const CARD_ACTIONS: AccessibilityActionInfo[] = [
  { name: 'like', label: 'Like' },
  { name: 'pass', label: 'Pass' },
  { name: 'showDetails', label: 'Show details' },
];
const REWIND_ACTION: AccessibilityActionInfo = { name: 'rewind', label: 'Rewind' };

/**
 * The deck's keys on the web, the same as its gestures and actions: ArrowRight likes, ArrowLeft
 * passes, Enter shows or hides the details, Backspace rewinds the last pass. Keys typed into a field
 * are left alone, and so is Enter on a focused control, which presses that control instead.
 */
const KEY_ACTIONS: Record<string, CardAction> = {
  ArrowRight: 'like',
  ArrowLeft: 'pass',
  Enter: 'showDetails',
  Backspace: 'rewind',
};

const cardKeys = (canRewind: boolean) =>
  Object.keys(KEY_ACTIONS)
    .filter((key) => canRewind || KEY_ACTIONS[key] !== 'rewind')
    .join(' ');

function typingOrPressing(target: EventTarget | null, key: string): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName)) return true;
  if (key !== 'Enter') return false;
  const role = target.getAttribute('role');
  return target.tagName === 'BUTTON' || target.tagName === 'A' || role === 'button' || role === 'link';
}

const overlayLabels = {
  left: {
    element: <SwipePassButton />,
    style: { wrapper: { flex: 1, alignItems: 'flex-end', justifyContent: 'flex-start', padding: 110 } },
  },
  right: {
    element: <SwipeLikeButton />,
    style: { wrapper: { flex: 1, alignItems: 'flex-start', justifyContent: 'flex-start', padding: 110 } },
  },
};

/**
 * What the top card offers in place of its gestures. The deck draws its cards again only when it
 * moves on, so these reach the card through a context rather than through the deck.
 */
interface TopCard {
  detailsOpen: boolean;
  toggleDetails: () => void;
  canRewind: boolean;
  act: (action: CardAction) => void;
}
const UNDER_TOP: TopCard = {
  detailsOpen: false,
  toggleDetails: () => undefined,
  canRewind: false,
  act: () => undefined,
};
const TopCardContext = React.createContext<TopCard>(UNDER_TOP);

/**
 * The card's photos and profile panel, drawn again only when their own props change: a card that
 * moves up the stack, or whose top-card offers change, keeps them as they are.
 */
const CardPhotos = React.memo(PhotoStack);
const CardInfo = React.memo(PhotoStackUserInfo);

/** Passes the scroll lock on to the top card's photos only; the others keep theirs open. */
function TopOnlyLock({ top, children }: { top: boolean; children: React.ReactNode }): React.JSX.Element {
  const locked = useContext(PhotoScrollLockContext);
  return <PhotoScrollLockContext.Provider value={top && locked}>{children}</PhotoScrollLockContext.Provider>;
}

/**
 * Whether a card's content is drawn. The cards under the top one are covered by it but for their
 * edges, so a card that comes in beneath the top one is drawn empty: the first card shows without
 * waiting for the two under it (some two thirds of the deck's first render). The card right under
 * the top one, which a drag uncovers, is filled after the next frame; one deeper is filled once the
 * deck has rested, so that the card coming in at the bottom as a throw ends is not built in the
 * frames of the throw's end and the swipe's save. A card that reaches the top is drawn full at once.
 */
function useFilled(depth: number, rest: DeckRest): boolean {
  const top = depth === 0;
  const next = depth === 1;
  const [filled, setFilled] = useState(top);
  useEffect(() => {
    if (filled) return undefined;
    const fill = () => startTransition(() => setFilled(true));
    if (!next) return rest.whenResting(fill);
    const frame = requestAnimationFrame(fill);
    return () => cancelAnimationFrame(frame);
  }, [filled, next, rest]);
  return filled || top;
}

/**
 * One card. Only the top card is offered to screen readers, as a group named after the member; the
 * cards under it are hidden from them. Only the top card can be dragged, so only its photos follow
 * the scroll lock: the others stay as they are while a card is dragged and let go.
 */
const Card = React.memo(function Card({
  member,
  depth,
  rest,
}: {
  member: MemberRecord;
  depth: number;
  /** The deck's rest, which a card deep in the stack waits for to be filled. */
  rest: DeckRest;
}): React.JSX.Element {
  const { width, height } = useWindowDimensions();
  const top = depth === 0;
  const filled = useFilled(depth, rest);
  // Only the top card reads what the top card offers, so a change of it (the rewind coming in after
  // a pass) draws that card again, not the ones under it.
  const {
    detailsOpen,
    toggleDetails: onToggleDetails,
    canRewind,
    act: onAction,
  } = top ? use(TopCardContext) : UNDER_TOP;
  return (
    <View
      // Each card of the stack lies 2 to the side of the one above it.
      style={[styles.card, { width, height, transform: [{ translateX: Math.max(0, depth) * STACK_OFFSET }] }]}
      role={top ? 'group' : undefined}
      aria-label={top ? getUserName(member) : undefined}
      aria-hidden={!top}
      importantForAccessibility={top ? 'auto' : 'no-hide-descendants'}
      accessibilityActions={top ? (canRewind ? [...CARD_ACTIONS, REWIND_ACTION] : CARD_ACTIONS) : undefined}
      aria-keyshortcuts={top && Platform.OS === 'web' ? cardKeys(canRewind) : undefined}
      onAccessibilityAction={
        top
          ? (event: AccessibilityActionEvent) => onAction(event.nativeEvent.actionName as CardAction)
          : undefined
      }
    >
      {filled ? (
        <>
          <TopOnlyLock top={top}>
            <CardPhotos user={member} pushDots />
          </TopOnlyLock>
          <CardInfo
            user={member}
            open={top ? detailsOpen : false}
            onToggle={top ? onToggleDetails : undefined}
          />
        </>
      ) : null}
    </View>
  );
});

/**
 * The day's cards: swipe right to like, left to pass. The top card offers the same as accessibility
 * actions and, on the web, as keys; both throw the card the way a swipe does, so the stored swipe,
 * its analytics and the next card are the swipe's own.
 */
export function CardStack({ cards, onLike, onPass, onRewind, keysActive, empty }: Props): React.JSX.Element {
  const [locked, setLocked] = useState(false);
  const lockedRef = useRef(false);
  const setLock = useCallback((value: boolean) => {
    if (lockedRef.current === value) return;
    lockedRef.current = value;
    setLocked(value);
  }, []);

  // The deck keeps its own place in the cards it was dealt, so a swipe does not deal it anew (which
  // would rebuild every card in view). It is dealt anew when the cards change otherwise: a new batch,
  // a rewound card, a card whose swipe failed and stays.
  const [deck, setDeck] = useState(() => ({ deal: 0, cards }));
  const position = useRef(0);
  const swipedIds = useRef(new Set<string>());
  // Swipes whose storing has ended: a card among them that is (again) in the list has come back.
  const settled = useRef(new Set<string>());
  const [, setSettledCount] = useState(0);
  const dealt = mustDealAnew(cards, deck.cards, position.current, swipedIds.current, settled.current);
  useEffect(() => {
    if (!dealt) return;
    position.current = 0;
    swipedIds.current = new Set();
    settled.current = new Set();
    setDeck((current) => ({ deal: current.deal + 1, cards }));
  }, [dealt, cards]);

  const deckRef = useRef<DeckThrows | null>(null);
  const [rest] = useState(deckRest);
  // A card thrown by an action or a key is on its way out until the deck reports it swiped: a second
  // action in that time would throw the card under it too.
  const throwing = useRef(false);
  const [detailsOpen, setDetailsOpen] = useState(false);
  const toggleDetails = useCallback(() => setDetailsOpen((open) => !open), []);

  const swiped = (index: number, store: (member: MemberRecord) => Promise<unknown>) => {
    const card = deck.cards[index];
    position.current = index + 1;
    throwing.current = false;
    rest.stir();
    setDetailsOpen(false);
    // Drawn with the deck's move to the next card, so that the card coming up keeps its photos as
    // they are; the card thrown away stays locked until it is gone.
    setLock(false);
    if (!card?.id) return;
    const id = card.id;
    swipedIds.current.add(id);
    void store(card).finally(() => {
      settled.current.add(id);
      setSettledCount((count) => count + 1);
    });
  };

  const act = useCallback(
    (action: CardAction) => {
      if (action === 'showDetails') return toggleDetails();
      if (action === 'rewind') return onRewind?.();
      if (throwing.current || !deckRef.current) return;
      throwing.current = true;
      rest.stir();
      if (action === 'like') deckRef.current.swipeRight();
      else deckRef.current.swipeLeft();
    },
    [onRewind, toggleDetails, rest],
  );
  useEffect(() => {
    throwing.current = false;
  }, [deck.deal]);

  const hasCards = cards.length > 0;
  useEffect(() => {
    if (Platform.OS !== 'web' || !keysActive || !hasCards) return;
    const onKey = (event: KeyboardEvent) => {
      const action = KEY_ACTIONS[event.key];
      if (!action || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      if (typingOrPressing(event.target, event.key)) return;
      if (action === 'rewind' && !onRewind) return;
      event.preventDefault();
      act(action);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [keysActive, hasCards, act, onRewind]);

  const canRewind = onRewind !== undefined;
  const topCard = useMemo(
    () => ({ detailsOpen, toggleDetails, canRewind, act }),
    [detailsOpen, toggleDetails, canRewind, act],
  );

  if (cards.length === 0) return <>{empty}</>;
  return (
    <TopCardContext.Provider value={topCard}>
      <PhotoScrollLockContext.Provider value={locked}>
        <Deck
          key={deck.deal}
          cards={deck.cards}
          keyExtractor={(card) => card.id ?? card.getUsername() ?? ''}
          ref={deckRef}
          renderCard={(card, index) =>
            card ? <Card member={card} depth={index - position.current} rest={rest} /> : null
          }
          onSwipedRight={(index) => swiped(index, onLike)}
          onSwipedLeft={(index) => swiped(index, onPass)}
          dragStart={() => rest.hold(true)}
          dragEnd={() => rest.hold(false)}
          onSwiping={(x) => {
            rest.stir();
            if (Math.abs(x) > LOCK_AFTER) setLock(true);
          }}
          onSwipedAborted={() => {
            rest.stir();
            setLock(false);
          }}
          verticalSwipe={false}
          disableTopSwipe
          disableBottomSwipe
          inputRotationRange={[-1, 0, 1]}
          outputRotationRange={['0deg', '0deg', '0deg']}
          stackSize={3}
          stackSeparation={0}
          stackScale={0}
          showSecondCard
          animateCardOpacity={false}
          animateOverlayLabelsOpacity
          overlayLabels={overlayLabels}
          cardVerticalMargin={0}
          cardHorizontalMargin={0}
          marginTop={0}
          marginBottom={0}
          backgroundColor="black"
          containerStyle={styles.container}
          cardStyle={styles.cardFrame}
        />
      </PhotoScrollLockContext.Provider>
    </TopCardContext.Provider>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: 'black' },
  // In the browser each card is drawn on a layer of its own, so that a drag and the throw move the
  // card without painting it again (three phone-sized layers).
  cardFrame: {
    top: 0,
    left: 0,
    ...(Platform.OS === 'web' ? ({ willChange: 'transform' } as ViewStyle) : {}),
  },
  card: { backgroundColor: 'black', overflow: 'hidden' },
});

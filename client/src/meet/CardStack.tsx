import React, { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Swiper, { type SwiperProps } from 'react-native-deck-swiper';
import type { MemberRecord } from '../app/core/backendRecord';
import { getUserName } from '../backend/getUserName';
import { mustDealAnew } from './deckDeal';
import { PhotoStack } from './PhotoStack';
import { PhotoStackUserInfo } from './PhotoStackUserInfo';
import { PhotoScrollLockContext } from './scrollLock';
import { SwipeLikeButton, SwipePassButton } from './SwipeIndicators';

/** The deck also takes drag start and release callbacks that its type list leaves out. */
type DeckProps = SwiperProps<MemberRecord> & { dragStart?: () => void; dragEnd?: () => void };
const Deck = Swiper as unknown as React.ComponentType<DeckProps>;

/** A sideways drag longer than this locks the card's photos until the card is let go. */
const LOCK_AFTER = 10;
const STACK_OFFSET = 2;

interface Props {
  cards: MemberRecord[];
  /** Each yields once the swipe is stored (false when it failed). */
  onLike: (member: MemberRecord) => Promise<unknown>;
  onPass: (member: MemberRecord) => Promise<unknown>;
  /** Shown when no card is left. */
  empty: React.ReactNode;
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

/** Passes the scroll lock on to the top card's photos only; the others keep theirs open. */
function TopOnlyLock({ top, children }: { top: boolean; children: React.ReactNode }): React.JSX.Element {
  const locked = useContext(PhotoScrollLockContext);
  return <PhotoScrollLockContext.Provider value={top && locked}>{children}</PhotoScrollLockContext.Provider>;
}

/**
 * One card. Only the top card is offered to screen readers, as a group named after the member; the
 * cards under it are hidden from them. Only the top card can be dragged, so only its photos follow
 * the scroll lock: the others stay as they are while a card is dragged and let go.
 */
const Card = React.memo(function Card({
  member,
  depth,
}: {
  member: MemberRecord;
  depth: number;
}): React.JSX.Element {
  const { width, height } = useWindowDimensions();
  const top = depth === 0;
  return (
    <View
      // Each card of the stack lies 2 to the side of the one above it.
      style={[styles.card, { width, height, transform: [{ translateX: Math.max(0, depth) * STACK_OFFSET }] }]}
      role={top ? 'group' : undefined}
      aria-label={top ? getUserName(member) : undefined}
      aria-hidden={!top}
      importantForAccessibility={top ? 'auto' : 'no-hide-descendants'}
    >
      <TopOnlyLock top={top}>
        <PhotoStack user={member} pushDots />
      </TopOnlyLock>
      <PhotoStackUserInfo user={member} />
    </View>
  );
});

/** The day's cards: swipe right to like, left to pass. */
export function CardStack({ cards, onLike, onPass, empty }: Props): React.JSX.Element {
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

  const swiped = (index: number, store: (member: MemberRecord) => Promise<unknown>) => {
    const card = deck.cards[index];
    position.current = index + 1;
    if (!card?.id) return;
    const id = card.id;
    swipedIds.current.add(id);
    void store(card).finally(() => {
      settled.current.add(id);
      setSettledCount((count) => count + 1);
    });
  };

  if (cards.length === 0) return <>{empty}</>;
  return (
    <PhotoScrollLockContext.Provider value={locked}>
      <Deck
        key={deck.deal}
        cards={deck.cards}
        keyExtractor={(card) => card.id ?? card.getUsername() ?? ''}
        renderCard={(card, index) => (card ? <Card member={card} depth={index - position.current} /> : null)}
        onSwipedRight={(index) => swiped(index, onLike)}
        onSwipedLeft={(index) => swiped(index, onPass)}
        onSwiping={(x) => {
          if (Math.abs(x) > LOCK_AFTER) setLock(true);
        }}
        dragEnd={() => setLock(false)}
        onSwipedAborted={() => setLock(false)}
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
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: 'black' },
  cardFrame: { top: 0, left: 0 },
  card: { backgroundColor: 'black', overflow: 'hidden' },
});

import type { ImageSourcePropType } from 'react-native';
import { artwork } from '../app/core/artwork';

export interface TutorialPage {
  title: string;
  text: string;
  image: ImageSourcePropType;
}

export const tutorialPages: readonly TutorialPage[] = [
  {
    title: 'MEET',
    text: 'Meet 18 members of the Kinly daily. Swipe right to like and left to pass.',
    image: artwork.tutorialMeet,
  },
  {
    title: 'MATCH',
    text: 'If the feeling is mutual, tap the ASK OUT button to set up a date.',
    image: artwork.tutorialMatch,
  },
  {
    title: 'DATE',
    text: 'Browse through hot spots located near your match for an ideal first date',
    image: artwork.tutorialDate,
  },
  {
    title: 'CHAT',
    text: 'Men unlock chat by asking ladies out. Ladies unlock chat by sending the first message.',
    image: artwork.tutorialChat,
  },
  {
    title: 'SAY VELL',
    text: 'Instantly message members without waiting to be match.',
    image: artwork.tutorialVell,
  },
];

/** The page shown for a horizontal scroll offset: whole pixels, then the nearest whole page. */
export function pageForOffset(
  offsetX: number,
  windowWidth: number,
  pageCount = tutorialPages.length,
): number {
  if (windowWidth <= 0) return 0;
  const page = Math.round(Math.round(offsetX) / windowWidth);
  return Math.min(Math.max(page, 0), pageCount - 1);
}

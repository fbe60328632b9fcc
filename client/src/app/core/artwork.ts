// The artwork the screens name, in one place. Metro picks the @2x/@3x files by screen density.
import background from '../../../assets/images/background.png';
import logo from '../../../assets/images/logo.png';
import tutorialBackground from '../../../assets/images/tutorial-background.png';
import tutorialMeet from '../../../assets/images/tutorial-meet.png';
import tutorialMatch from '../../../assets/images/tutorial-match.png';
import tutorialDate from '../../../assets/images/tutorial-date.png';
import tutorialChat from '../../../assets/images/tutorial-chat.png';
import tutorialVell from '../../../assets/images/tutorial-say-vell.png';
import defaultFemale from '../../../assets/images/default-female.png';
import defaultMale from '../../../assets/images/default-male.png';
import defaultUnknown from '../../../assets/images/default-unknown.png';
import backArrow from '../../../assets/icons/back-arrow.png';
import backArrowWhite from '../../../assets/icons/back-arrow-white.png';
import menu from '../../../assets/icons/menu.png';
import tabMeet from '../../../assets/icons/match.png';
import tabMeetFocused from '../../../assets/icons/match-focused.png';
import tabChat from '../../../assets/icons/chat.png';
import tabChatFocused from '../../../assets/icons/chat-focused.png';
import tabDate from '../../../assets/icons/date.png';
import tabDateFocused from '../../../assets/icons/date-focused.png';
import preferences from '../../../assets/icons/preferences.png';
import settings from '../../../assets/icons/settings.png';
import sayVell from '../../../assets/icons/say-vell.png';
import facebook from '../../../assets/icons/facebook.png';
import info from '../../../assets/icons/info.png';

export const artwork = {
  background,
  logo,
  tutorialBackground,
  tutorialMeet,
  tutorialMatch,
  tutorialDate,
  tutorialChat,
  tutorialVell,
  defaultFemale,
  defaultMale,
  defaultUnknown,
  backArrow,
  backArrowWhite,
  menu,
  tabMeet,
  tabMeetFocused,
  tabChat,
  tabChatFocused,
  tabDate,
  tabDateFocused,
  preferences,
  settings,
  sayVell,
  facebook,
  info,
} as const;

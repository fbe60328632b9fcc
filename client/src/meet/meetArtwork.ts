// The pictures of the Meet screens. Metro picks the @2x/@3x files by screen density.
import background from '../../assets/images/background.png';
import defaultFemale from '../../assets/images/default-female.png';
import defaultMale from '../../assets/images/default-male.png';
import digitTile from '../../assets/images/digit-tile.png';
import like from '../../assets/images/like.png';
import pass from '../../assets/images/pass.png';
import noMatches from '../../assets/images/no-matches.png';
import rewind from '../../assets/icons/rewind.png';
import sayVell from '../../assets/icons/say-vell.png';
import menuWhite from '../../assets/icons/menu-white.png';
import infoOpen from '../../assets/icons/info-open.png';
import infoClosed from '../../assets/icons/info-closed.png';
import question from '../../assets/icons/question.png';
import closeWhite from '../../assets/icons/close-white.png';
import work from '../../assets/icons/detail-work.png';
import education from '../../assets/icons/detail-education.png';
import livesIn from '../../assets/icons/detail-lives-in.png';
import hometown from '../../assets/icons/detail-hometown.png';
import height from '../../assets/icons/detail-height.png';
import dateOther from '../../assets/icons/detail-date-other.png';
import affiliation from '../../assets/icons/detail-affiliation.png';
import kosher from '../../assets/icons/detail-kosher.png';
import ethnicity from '../../assets/icons/detail-ethnicity.png';
import interests from '../../assets/icons/detail-interests.png';
import about from '../../assets/icons/detail-about.png';
import { byPlaceCategory } from '@kinly/domain';
import { placeCategoryArtwork } from '../app/core/placeCategoryArtwork';
import type { DetailIcon } from './profileCard';
import type { DefaultPicture } from './photoList';
import type { ImageSourcePropType } from 'react-native';

export const meetArtwork = {
  background,
  digitTile,
  like,
  pass,
  noMatches,
  rewind,
  sayVell,
  menuWhite,
  infoOpen,
  infoClosed,
  question,
  closeWhite,
} as const;

export const defaultPictures: Record<DefaultPicture, ImageSourcePropType> = {
  male: defaultMale,
  female: defaultFemale,
};

export const detailIcons: Record<DetailIcon, ImageSourcePropType> = {
  work,
  education,
  livesIn,
  hometown,
  height,
  ...byPlaceCategory((category) => placeCategoryArtwork[category.id].detail),
  dateOther,
  affiliation,
  kosher,
  ethnicity,
  interests,
  about,
};

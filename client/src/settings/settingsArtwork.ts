// The pictures of the settings screens and the side menu. Metro picks the @2x/@3x files by screen density.
import check from '../../assets/icons/check.png';
import envelope from '../../assets/icons/envelope.png';
import location from '../../assets/icons/location-gray.png';
import question from '../../assets/icons/question.png';
import share from '../../assets/icons/share.png';

export const settingsArtwork = { check, envelope, location, question, share } as const;

// The pictures of the profile screens. Metro picks the @2x/@3x files by screen density.
import plus from '../../assets/icons/plus.png';
import deletePhoto from '../../assets/icons/delete.png';
import facebook from '../../assets/icons/facebook.png';
import instagram from '../../assets/icons/instagram.png';
import backArrowWhite from '../../assets/icons/back-arrow-white.png';

export const profileArtwork = { plus, deletePhoto, facebook, instagram, backArrowWhite } as const;

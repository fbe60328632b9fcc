// The pictures of the chat screens. Metro picks the @2x/@3x files by screen density.
import lock from '../../assets/icons/lock.png';
import report from '../../assets/icons/report.png';
import noChats from '../../assets/images/tutorial-chat.png';

export const chatArtwork = { lock, report, noChats } as const;

import { createContext } from 'react';

/**
 * True while a card is dragged sideways, so that the drag does not scroll its photos. A context,
 * because the card stack does not redraw its cards for changes that are not its own.
 */
export const PhotoScrollLockContext = createContext(false);

import React from 'react';
import { Text } from 'react-native';
import { sendTextStyle, type SendButtonProps } from './sendText';
import { setUpNow } from '../app/core/setUpNow';

// Set up with the conversation's code, not in its first render (see `setUpNow`).
setUpNow(sendTextStyle);

/** The button's own look reset, so that it draws as the phone's: a box with the word in it. */
const buttonStyle: React.CSSProperties = {
  width: '20%',
  height: '100%',
  flexShrink: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
  margin: 0,
  padding: 0,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
};

/**
 * "Send" in the browser is the page's own button. A pressable goes through the press handling
 * (pointer capture, press-in and press-out state, each a render of it) before the press is one, on
 * the press that must draw the sent bubble in the next frame; the browser's button gives the click,
 * and Enter and Space from the keyboard, with none of that. A mouse press leaves the focus, and the
 * caret, in the message field, as the phone does.
 */
export function SendButton({ filled, onSend }: SendButtonProps): React.JSX.Element {
  return (
    <button
      type="button"
      aria-label="Send"
      aria-disabled={!filled}
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => {
        if (filled) onSend();
      }}
      style={buttonStyle}
    >
      <Text style={sendTextStyle(filled)}>Send</Text>
    </button>
  );
}

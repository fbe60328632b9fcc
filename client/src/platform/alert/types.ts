export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/**
 * Shows a dialog with a title, a text and one to three buttons. It closes only through one of its
 * buttons (no back button, backdrop or Escape dismissal). With no buttons it shows one "OK".
 */
export type ShowAlert = (title: string, message: string, buttons: AlertButton[]) => void;

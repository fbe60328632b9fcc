import { Alert } from 'react-native';
import type { ShowAlert } from './types';

export const showAlert: ShowAlert = (title, message, buttons) => {
  Alert.alert(title, message, buttons, { cancelable: false });
};

/** The system draws alerts on the phone; nothing needs to be mounted. */
export function AlertHost(): null {
  return null;
}

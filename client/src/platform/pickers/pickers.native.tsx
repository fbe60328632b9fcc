import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import type { PickersLayer } from './types';

function open(initial: Date, mode: 'date' | 'time'): Promise<Date | null> {
  return new Promise((resolve) => {
    try {
      DateTimePickerAndroid.open({
        value: initial,
        mode,
        is24Hour: false,
        onChange: (event, date) => resolve(event.type === 'set' && date ? date : null),
      });
    } catch {
      resolve(null);
    }
  });
}

export const pickDate: PickersLayer['pickDate'] = (initial) => open(initial, 'date');
export const pickTime: PickersLayer['pickTime'] = (initial) => open(initial, 'time');

/** The system draws its pickers; nothing needs to be mounted. */
export function PickerHost(): null {
  return null;
}

export type { PickersLayer } from './types';
export { PickerHost, pickDate, pickTime } from './pickers';

/**
 * The system pickers. Each opens set to `initial` and yields the value the member confirmed, or null
 * when the picker was dismissed (or could not open).
 */
export interface PickersLayer {
  pickDate(initial: Date): Promise<Date | null>;
  /** A 12-hour time picker; the result carries the chosen hour and minute. */
  pickTime(initial: Date): Promise<Date | null>;
}

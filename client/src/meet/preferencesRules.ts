import type { SearchPreferences } from '@kinly/domain';

/** The option groups of the preferences form. */
export type OptionGroup = 'showGender' | 'showReligions' | 'showKosher' | 'showEthnicity';

/**
 * The group with one option flipped, or null when the flip is refused: the last chosen option of a
 * group cannot be cleared.
 */
export function flipOption(group: Record<string, boolean>, option: string): Record<string, boolean> | null {
  const chosen = Object.values(group).filter(Boolean).length;
  const allowed = chosen > 1 || (chosen === 1 && !group[option]);
  if (!allowed) return null;
  return { ...group, [option]: !group[option] };
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b);
  if (aKeys.length !== bKeys.length) return false;
  return aKeys.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/** The save-button rule: the form differs from the stored preferences at some depth. */
export function detailsDiffer(form: SearchPreferences, stored: SearchPreferences | null): boolean {
  return !sameValue(form, stored);
}

/** A slider's value label: the value, followed by "+" at the slider's top. */
export function rangeLabel(value: number, top: number): string {
  return value >= top ? `${value}+` : String(value);
}

/** The age slider's two values as a range, whichever handle is which. */
export function ageRangeOf(values: readonly number[]): { low: number; high: number } {
  const [a, b = a] = values.map((value) => Math.round(value));
  return { low: Math.min(a, b), high: Math.max(a, b) };
}

/** The key of a pair of members: the smaller username (by character codes) followed by the other. */
export function pairKey(a: string, b: string): string {
  return a < b ? a + b : b + a;
}

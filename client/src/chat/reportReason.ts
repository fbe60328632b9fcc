/**
 * The reason sent with a report: the ticked reasons, one per line (CR LF between them); an explanation,
 * when given, follows on its own line as "Optional text: " with the text and a space, then a line break.
 */
export function reportReasonText(selectedReasons: readonly string[], optionalComments: string): string {
  const reasons = selectedReasons.join('\r\n');
  return optionalComments === '' ? reasons : `${reasons}\r\nOptional text: ${optionalComments} \r\n`;
}

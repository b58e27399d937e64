/** The part of a wind text before its first blank ("3级 12km/h" → "3级"); a text without a blank stays whole. */
export function windPowerText(text: string): string {
  const parts = text.split(' ');
  return parts.length < 2 ? text : parts[0];
}

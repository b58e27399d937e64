/** Widest the phone column gets on a large screen, in CSS pixels. */
export const columnMaxWidth = 480;

/** The screen's logical width as the app sees it: the viewport, capped at the phone column. */
export function screenWidth(): number {
  if (typeof window === 'undefined') return columnMaxWidth;
  return Math.min(window.innerWidth || columnMaxWidth, columnMaxWidth);
}

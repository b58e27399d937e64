/** The life-index card (stands in until the real card lands). */
export function LifeIndex() {
  return null;
}

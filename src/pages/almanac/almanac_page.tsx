/** Almanac tab (stands in until the real page lands). */
export function AlmanacPage() {
  return <h1 style={{ textAlign: 'center', fontSize: 20 }}>黄历</h1>;
}

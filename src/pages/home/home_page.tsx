/** Home tab (stands in until the real page lands). */
export function HomePage(_props: { onTabJump: (index: number) => void }) {
  return <h1 style={{ textAlign: 'center', fontSize: 20 }}>天气</h1>;
}

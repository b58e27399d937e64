/** Health tab (stands in until the real page lands); the tab frame always passes `isFromTab` true. */
export function TwelveHourHealthPage(_props: { isFromTab: boolean }) {
  return <h1 style={{ textAlign: 'center', fontSize: 20 }}>养生</h1>;
}

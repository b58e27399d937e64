/** The feedback page (stands in until the real page lands). */
export function FeedBackPage() {
  return <h1 style={{ textAlign: 'center', fontSize: 20 }}>反馈当前天气</h1>;
}

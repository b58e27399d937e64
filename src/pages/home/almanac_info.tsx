/** The almanac card (stands in until the real card lands); `onTap` is its "查看详情 >>" link. */
export function AlmanacInfo(_props: { onTap: () => void }) {
  return null;
}

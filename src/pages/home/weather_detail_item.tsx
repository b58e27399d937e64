import { assetUrl } from '../../widgets/lottie_view';

/** An icon, a grey label and a bold value side by side, in a box 124 wide. */
export function WeatherDetailItem({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <span className="lftj-detail-item">
      <img src={assetUrl(icon)} alt="" width={22} height={22} />
      <span className="lftj-detail-item-label">{label}</span>
      <span className="lftj-detail-item-value">{value}</span>
    </span>
  );
}

/** A label and a value side by side: the label small and grey, the value larger and bold. */
export function WeatherInfoItem({ label, value }: { label: string; value: string }) {
  return (
    <span className="lftj-info-item">
      <span className="lftj-info-item-label">{label}</span>
      <span className="lftj-info-item-value">{value}</span>
    </span>
  );
}

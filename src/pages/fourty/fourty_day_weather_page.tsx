/** Forty-day tab (stands in until the real page lands). */
export function FourtyDayWeatherPage() {
  return <h1 style={{ textAlign: 'center', fontSize: 20 }}>40日天气</h1>;
}

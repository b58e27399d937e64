// Placeholder: the facility's interface, web stand-in and native adapter are filled in by their owner.
// biome-ignore lint/suspicious/noEmptyInterface: filled in with the facility
export interface AnalyticsSdk {}

export function webAnalyticsSdk(): AnalyticsSdk {
  return {};
}

export function nativeAnalyticsSdk(): AnalyticsSdk {
  return webAnalyticsSdk();
}

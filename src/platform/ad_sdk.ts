// Placeholder: the facility's interface, web stand-in and native adapter are filled in by their owner.
// biome-ignore lint/suspicious/noEmptyInterface: filled in with the facility
export interface AdSdk {}

export function webAdSdk(): AdSdk {
  return {};
}

export function nativeAdSdk(): AdSdk {
  return webAdSdk();
}

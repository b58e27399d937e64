// Placeholder: the facility's interface, web stand-in and native adapter are filled in by their owner.
// biome-ignore lint/suspicious/noEmptyInterface: filled in with the facility
export interface NetworkFacility {}

export function webNetworkFacility(): NetworkFacility {
  return {};
}

export function nativeNetworkFacility(): NetworkFacility {
  return webNetworkFacility();
}

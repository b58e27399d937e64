// Placeholder: the facility's interface, web stand-in and native adapter are filled in by their owner.
// biome-ignore lint/suspicious/noEmptyInterface: filled in with the facility
export interface AudioFacility {}

export function webAudioFacility(): AudioFacility {
  return {};
}

export function nativeAudioFacility(): AudioFacility {
  return webAudioFacility();
}

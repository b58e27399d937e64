// What the Request facade reaches the backend with: the endpoint catalogue and under it the transport, signing and
// answer readers, with the eCPM outbox and the backend's clock. The facade fetches this with its first request, not
// with the start: the first screens draw from saved data, and a request waits on the network anyway.
export { ApiProduct } from '../api/api_product';
export { AttributionAccurateRequest } from '../api/model/attribution';
export { ServerClock } from '../api/server_clock';
export { EcpmOutbox } from './ecpm_outbox';

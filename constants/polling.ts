/** How often the request list asks the service for new requests until the user picks a pace. */
export const DEFAULT_POLLING_INTERVAL_MS = 5000;

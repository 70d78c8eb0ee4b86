// A URL parser that follows the WHATWG standard: in the browser its own, so that the first chunk
// does not carry a second one.
export const URL = globalThis.URL;

// The browser's URL already follows the WHATWG standard: nothing to put in its place, and nothing
// for the first chunk to carry.
export {};

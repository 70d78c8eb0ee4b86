/**
 * Whether the device is known to hold no session, answered without waiting. A phone's storage
 * answers only asynchronously, so nothing is known here before the auth client has looked.
 */
export function knownSignedOut(): boolean {
  return false;
}

/** The phone has no address to take the root route's place; the root route leads on. */
export function openSignInOnSignedOutStart(): boolean {
  return false;
}

import { ExpoRoot } from 'expo-router';

import { routeTable } from './routeTable';
import { openSignInOnSignedOutStart } from './storedSession';

// Before the router first reads the page's address.
openSignInOnSignedOutStart();

export function App() {
  return <ExpoRoot context={routeTable} />;
}

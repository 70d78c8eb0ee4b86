import { ExpoRoot } from 'expo-router';

import { routeTable } from './routeTable';

export function App() {
  return <ExpoRoot context={routeTable} />;
}

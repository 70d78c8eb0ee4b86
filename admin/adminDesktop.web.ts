import { useWindowDimensions } from 'react-native';

import { Layout } from '@/foundation/theme';

/** A browser window as wide as the console's content takes the wide arrangement. */
export function useAdminDesktop(): boolean {
  return useWindowDimensions().width >= Layout.adminMaxWidth;
}

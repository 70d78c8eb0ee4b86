import { Image, StyleSheet } from 'react-native';

import { useSignedUrl } from '@/foundation/media';
import { Radii } from '@/foundation/theme';

/** A meal photo of the food log; nothing shows until its signed URL is ready. */
export function LogPhoto({ path, testID }: { path: string; testID?: string }) {
  const { url } = useSignedUrl(path, 'progress-photos');
  if (!url) return null;
  return <Image source={{ uri: url }} style={styles.photo} testID={testID} />;
}

const styles = StyleSheet.create({
  photo: { width: 72, height: 72, borderRadius: Radii.sm },
});

/*
 * Shows a stored check-in photo as a small rounded square. The storage path has to be exchanged
 * for a signed URL first, and while there is none a tinted box of the same size stands in, so
 * nothing around it moves.
 */
import { Image, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useSignedUrl } from '@/foundation/media';
import { Radii, type AppTheme } from '@/foundation/theme';

export const CHECK_IN_PHOTO_SIZE = 72;

export function CheckInPhoto({ path, testID }: { path: string; testID?: string }) {
  const theme = useTheme<AppTheme>();
  const { url } = useSignedUrl(path, 'progress-photos');
  if (!url) {
    return (
      <View
        style={[styles.photo, { backgroundColor: theme.colors.surfaceVariant }]}
        testID={testID}
      />
    );
  }
  return <Image source={{ uri: url }} style={styles.photo} testID={testID} />;
}

const styles = StyleSheet.create({
  photo: { width: CHECK_IN_PHOTO_SIZE, height: CHECK_IN_PHOTO_SIZE, borderRadius: Radii.sm },
});

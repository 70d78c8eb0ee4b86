// The pictures of the week review's photo compare: small thumbnails to choose from and the two
// large shots they fill.
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useSignedUrl } from '@/foundation/media';
import { Radii, type AppTheme } from '@/foundation/theme';

import type { ProgressPhoto } from './bodyMetrics';

/**
 * In #RRGGBBAA form the last pair is opacity: 14 hex is 20 of 255, about 8% black, so the
 * background shows through.
 */
const WAITING_TINT = '#00000014';

export type PhotoThumbProps = {
  photo: ProgressPhoto;
  selected: boolean;
  onPress: () => void;
  testID?: string;
};

/**
 * Keeps the button in place while the signed URL is missing, so a picture can be chosen before it
 * has loaded.
 */
export function PhotoThumb({ photo, selected, onPress, testID }: PhotoThumbProps) {
  const theme = useTheme<AppTheme>();
  const { url } = useSignedUrl(photo.image_url, 'progress-photos');
  // The border is drawn inside the 56 by 72 box, so selecting a thumb does not push its
  // neighbours. When not selected the entry is false, which React Native skips.
  const frame = [styles.thumb, selected && { borderWidth: 3, borderColor: theme.colors.secondary }];
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={photo.taken_at}
      accessibilityState={{ selected }}
      testID={testID}
    >
      {url ? (
        <Image source={{ uri: url }} style={frame} />
      ) : (
        <View style={[frame, styles.waiting]} />
      )}
    </Pressable>
  );
}

/**
 * A null path, like a URL still on its way, gives the tinted box in the same shape, so the layout
 * holds still when the picture arrives.
 */
export function CompareShot({ path, testID }: { path: string | null; testID?: string }) {
  const { url } = useSignedUrl(path, 'progress-photos');
  if (!url) return <View style={[styles.shot, styles.waiting]} testID={testID} />;
  return <Image source={{ uri: url }} style={styles.shot} testID={testID} />;
}

const styles = StyleSheet.create({
  thumb: { width: 56, height: 72, borderRadius: Radii.sm },
  shot: { width: '100%', aspectRatio: 0.75, borderRadius: Radii.md },
  waiting: { backgroundColor: WAITING_TINT },
});

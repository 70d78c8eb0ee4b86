/*
 * Draws a step as a square that holds either its picture or an icon. The path is signed first, and
 * the icon stands in while that runs, when it fails and when there is no path, so the square keeps
 * its size throughout.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';

import { useSignedUrl } from '@/foundation/media';
import { Radii, type AppTheme } from '@/foundation/theme';

import { CoverImage } from './CoverImage';

export type StepThumbnailProps = {
  imagePath: string | null | undefined;
  hasVideo: boolean;
  size?: number;
  testID?: string;
};

/** The icon's share of the square. */
const ICON_SCALE = 0.45;

/**
 * Rounded to whole pixels: 56 gives 25.2 and so 25, 40 gives 18.
 */
export function thumbnailIconSize(size: number): number {
  return Math.round(size * ICON_SCALE);
}

export function StepThumbnail({ imagePath, hasVideo, size = 56, testID }: StepThumbnailProps) {
  const theme = useTheme<AppTheme>();
  const { url, failed } = useSignedUrl(imagePath);
  const square = { width: size, height: size, backgroundColor: theme.colors.primaryContainer };
  // A picture wins over the video icon: hasVideo matters only while no picture can be shown.
  const showImage = Boolean(imagePath && url && !failed);

  return (
    <View style={[styles.square, square]} testID={testID}>
      {showImage ? (
        <CoverImage url={url as string} style={styles.fill} testID="step-thumbnail-image" />
      ) : (
        <Icon
          source={hasVideo ? 'play-circle' : 'dumbbell'}
          size={thumbnailIconSize(size)}
          color={theme.colors.secondary}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  square: {
    borderRadius: Radii.md,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: { width: '100%', height: '100%' },
});

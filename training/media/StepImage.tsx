import { StyleSheet, View } from 'react-native';

import { useSignedUrl } from '@/foundation/media';
import { Radii } from '@/foundation/theme';

import { CoverImage } from './CoverImage';

export type StepImageProps = { path: string | null | undefined };

export function StepImage({ path }: StepImageProps) {
  const { url, failed } = useSignedUrl(path);
  if (!path || failed) return null;
  // The box holds the picture's place while its address is signed, so nothing below it jumps.
  if (!url) return <View style={[styles.frame, styles.hidden]} testID="step-image-placeholder" />;
  return <CoverImage url={url} style={styles.frame} testID="step-image" />;
}

const styles = StyleSheet.create({
  frame: { width: '100%', aspectRatio: 16 / 9, borderRadius: Radii.md, overflow: 'hidden' },
  hidden: { opacity: 0 },
});

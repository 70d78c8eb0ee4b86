/*
 * Draws the first steps of a list as a sideways scrolling row of thumbnails, and nothing at all
 * for an empty list. From each step it passes on only the first image path and whether there is a
 * video.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { Spacing } from '@/foundation/theme';

import { StepThumbnail } from './StepThumbnail';

/** The few step fields a thumbnail is drawn from. */
export type ThumbStep = {
  /**
   * Keys the thumbnail; a step without one is keyed by its position.
   */
  id?: string;
  image_urls?: readonly string[] | null;
  video_url?: string | null;
};

/**
 * Later steps are left out without a mark, which also limits how many addresses one strip asks to
 * have signed.
 */
const MAX_THUMBS = 8;

export type StepThumbStripProps = { steps: readonly ThumbStep[]; size?: number };

export function StepThumbStrip({ steps, size = 40 }: StepThumbStripProps) {
  if (steps.length === 0) return null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      testID="step-thumb-strip"
    >
      {steps.slice(0, MAX_THUMBS).map((step, index) => (
        <StepThumbnail
          key={step.id ?? index}
          imagePath={step.image_urls?.[0] ?? null}
          hasVideo={Boolean(step.video_url)}
          size={size}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ row: { gap: Spacing.xs } });

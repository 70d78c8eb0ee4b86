/*
 * Draws a single chat message as a coloured bubble with an optional attachment, optional text and
 * a time label. The sender decides the side and the colours, and those colours are handed on to
 * the attachment so it stays readable on the bubble. An image is stored as a path, so it needs a
 * signed URL first and a placeholder holds its space until then.
 */
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text, useTheme } from 'react-native-paper';

import { isolate } from '@/foundation/i18n/isolate';
import { useSignedUrl } from '@/foundation/media';
import { Radii, Spacing, type AppTheme } from '@/foundation/theme';

export type MessageBubbleProps = {
  /**
   * Empty for a message that is only an attachment; no text element is drawn then.
   */
  body: string;
  mine: boolean;
  timeLabel: string;
  /**
   * Despite the name, for an image this holds a storage path, which `ChatImage` exchanges for a
   * URL.
   */
  attachmentUrl: string | null;
  attachmentType: string | null;
  testID?: string;
};

/**
 * Shared by the image and its placeholder, so the row keeps its height when the picture replaces
 * the spinner.
 */
const IMAGE_SIZE = 200;

/**
 * A URL wins over the failed flag; without one, the flag decides between the broken-image icon and
 * the spinner.
 */
function ChatImage({ path, color }: { path: string; color: string }) {
  const { url, failed } = useSignedUrl(path, 'chat-media');
  if (url) {
    return <Image source={{ uri: url }} style={styles.image} testID="bubble-image" />;
  }
  return (
    <View style={[styles.image, styles.placeholder]} testID="bubble-image-placeholder">
      {failed ? (
        <Icon source="image-off-outline" size={32} color={color} />
      ) : (
        <ActivityIndicator size="small" color={color} />
      )}
    </View>
  );
}

/** One message: mine at the row's end, the other party's at its start. */
export function MessageBubble({
  body,
  mine,
  timeLabel,
  attachmentUrl,
  attachmentType,
  testID,
}: MessageBubbleProps) {
  const theme = useTheme<AppTheme>();
  // Background and text colours come in theme pairs, so a change to one needs its "on" partner
  // changed too.
  const background = mine ? theme.colors.primary : theme.colors.surfaceVariant;
  const textColor = mine ? theme.colors.onPrimary : theme.colors.onSurface;
  const timeColor = mine ? theme.colors.onPrimary : theme.colors.onSurfaceVariant;

  // Stays null without an attachment; the body text tests for that to add its top gap only when
  // something stands above it.
  let attachment = null;
  if (attachmentUrl) {
    // Only the exact type 'image' is drawn as a picture. Any other attachment gets a file icon
    // with its type as the label, and its path is not used.
    attachment =
      attachmentType === 'image' ? (
        <ChatImage path={attachmentUrl} color={textColor} />
      ) : (
        <View style={styles.file}>
          <Icon source="file-outline" size={20} color={textColor} />
          <Text variant="bodyMedium" style={{ color: textColor }}>
            {attachmentType}
          </Text>
        </View>
      );
  }

  return (
    <View style={[styles.row, mine ? styles.rowMine : styles.rowTheirs]} testID={testID}>
      <View style={[styles.bubble, { backgroundColor: background }]} testID="bubble">
        {attachment}
        {body ? (
          <Text
            variant="bodyLarge"
            style={[{ color: textColor }, attachment !== null && styles.gap]}
            testID="bubble-body"
          >
            {isolate(body)}
          </Text>
        ) : null}
        <Text variant="labelSmall" style={[styles.time, { color: timeColor }]} testID="bubble-time">
          {timeLabel}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    width: '100%',
    flexDirection: 'row',
    paddingHorizontal: Spacing.md,
    marginVertical: Spacing.xs,
  },
  rowMine: { justifyContent: 'flex-end' },
  rowTheirs: { justifyContent: 'flex-start' },
  bubble: {
    maxWidth: '80%',
    borderRadius: Radii.lg,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  image: { width: IMAGE_SIZE, height: IMAGE_SIZE, borderRadius: Radii.md },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  file: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  gap: { marginTop: Spacing.xs },
  time: { marginTop: Spacing.xs, alignSelf: 'flex-end', opacity: 0.75 },
});

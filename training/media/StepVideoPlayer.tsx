import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import { useSignedUrl } from '@/foundation/media';
import { Radii, Spacing, type AppTheme } from '@/foundation/theme';

export type StepVideoPlayerProps = {
  storagePath: string | null | undefined;
  /** A silent loop that plays by itself, without controls. */
  preview?: boolean;
  muted?: boolean;
};

export function StepVideoPlayer({
  storagePath,
  preview = false,
  muted = false,
}: StepVideoPlayerProps) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const { url, failed } = useSignedUrl(storagePath);

  if (!storagePath || failed) {
    return (
      <View
        style={[styles.box, styles.centred, { backgroundColor: theme.colors.surfaceVariant }]}
        testID="step-video-none"
      >
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {t('client.noVideo')}
        </Text>
      </View>
    );
  }
  if (!url) {
    return (
      <View style={[styles.box, styles.centred]} testID="step-video-loading">
        <ActivityIndicator color={theme.colors.secondary} />
      </View>
    );
  }
  return <VideoSurface url={url} preview={preview} muted={muted} />;
}

/** A preview is always a silent loop; a full player is muted only when asked. */
function applyPlayback(player: VideoPlayer, preview: boolean, muted: boolean) {
  player.loop = preview;
  player.muted = preview || muted;
}

type VideoSurfaceProps = { url: string; preview: boolean; muted: boolean };

function VideoSurface({ url, preview, muted }: VideoSurfaceProps) {
  const { t } = useTranslation();
  // Made afresh for each address; the set-up sees the settings the player starts with.
  const player = useVideoPlayer(url, (created) => {
    applyPlayback(created, preview, muted);
    if (preview) created.play();
  });

  useEffect(() => {
    try {
      applyPlayback(player, preview, muted);
    } catch {
      // A player already released by the platform keeps what it had; nothing to show for it.
    }
  }, [player, preview, muted]);

  return (
    <View style={styles.box}>
      <VideoView
        player={player}
        nativeControls={!preview}
        contentFit="contain"
        accessibilityLabel={t('client.exerciseVideo')}
        style={styles.fill}
        testID="step-video"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', aspectRatio: 16 / 9, borderRadius: Radii.md, overflow: 'hidden' },
  centred: { alignItems: 'center', justifyContent: 'center', padding: Spacing.md },
  fill: { width: '100%', height: '100%' },
});

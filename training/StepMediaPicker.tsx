// Attaches a picture or a video to one routine step: picked from the media library or, for a
// video, recorded with the camera, then uploaded into the step's folder of "routine-media".
import * as ImagePicker from 'expo-image-picker';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';

import { media, type StepMediaTarget } from '@/foundation/media';
import { Spacing, type AppTheme } from '@/foundation/theme';

export type StepMediaKind = 'image' | 'video';

export type StepMediaPickerProps = {
  target: StepMediaTarget;
  kind: StepMediaKind;
  /**
   * Receives the stored path. The picker stays busy until a promise it returns settles, so the
   * next upload starts only after the step has been written and read back with this one.
   */
  onUploaded: (path: string) => unknown;
};

export const ERROR_LINE_MS = 5_000;
export const PICKED_IMAGE_QUALITY = 0.85;
export const PICKED_VIDEO_SECONDS = 120;
export const RECORDED_VIDEO_SECONDS = 90;

const FALLBACK_TYPE: Record<StepMediaKind, string> = { image: 'image/jpeg', video: 'video/mp4' };

type ErrorLine = { text: string };

export function StepMediaPicker({ target, kind, onUploaded }: StepMediaPickerProps) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const [busy, setBusy] = useState(false);
  // A fresh object for every error, so the same text shown again still gets its full time.
  const [error, setError] = useState<ErrorLine | null>(null);

  useEffect(() => {
    if (!error) return;
    const timer = setTimeout(() => setError(null), ERROR_LINE_MS);
    return () => clearTimeout(timer);
  }, [error]);

  const showError = (text: string) => setError({ text });

  const upload = async (uri: string, contentType: string) => {
    setBusy(true);
    setError(null);
    try {
      let path: string;
      try {
        ({ path } = await media.uploadStepMedia(target, uri, contentType));
      } catch {
        showError(t('coach.uploadFailed'));
        return;
      }
      try {
        await onUploaded(path);
      } catch {
        // The caller reports its own failed write; the upload itself went through.
      }
    } finally {
      setBusy(false);
    }
  };

  const takeAsset = async (picked: ImagePicker.ImagePickerResult) => {
    const asset = picked.canceled ? undefined : picked.assets?.[0];
    if (!asset) return;
    await upload(asset.uri, asset.mimeType || FALLBACK_TYPE[kind]);
  };

  const pick = async () => {
    const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) {
      showError(t('coach.libraryPermissionDenied'));
      return;
    }
    await takeAsset(
      await ImagePicker.launchImageLibraryAsync({
        mediaTypes: kind === 'image' ? ['images'] : ['videos'],
        quality: PICKED_IMAGE_QUALITY,
        videoMaxDuration: PICKED_VIDEO_SECONDS,
        allowsMultipleSelection: false,
      }),
    );
  };

  const recordVideo = async () => {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) {
      showError(t('coach.cameraPermissionDenied'));
      return;
    }
    await takeAsset(
      await ImagePicker.launchCameraAsync({
        mediaTypes: ['videos'],
        videoMaxDuration: RECORDED_VIDEO_SECONDS,
      }),
    );
  };

  const uploading = t('coach.uploading');
  return (
    <View style={styles.column}>
      {error ? (
        <Text variant="bodySmall" style={{ color: theme.colors.error }} testID="step-media-error">
          {error.text}
        </Text>
      ) : null}
      <View style={styles.row}>
        <IconButton
          mode="outlined"
          icon={kind === 'image' ? 'image-plus' : 'video-plus'}
          accessibilityLabel={
            busy ? uploading : t(kind === 'image' ? 'coach.attachImage' : 'coach.attachVideo')
          }
          disabled={busy}
          onPress={() => void pick()}
          testID={`step-media-pick-${kind}`}
        />
        {kind === 'video' ? (
          <IconButton
            mode="outlined"
            icon="video-wireless"
            accessibilityLabel={busy ? uploading : t('coach.recordVideo')}
            disabled={busy}
            onPress={() => void recordVideo()}
            testID="step-media-record"
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: Spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center' },
});

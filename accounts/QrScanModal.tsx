// A full-screen camera dialog that hands over the first QR code its parser accepts. The connect
// screen reads join links with it; the door check-in passes a parser of its own.
import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import { backArrow, isRTLLanguage } from '@/foundation/i18n';
import { palette, Radii, Spacing, type AppTheme } from '@/foundation/theme';
import { Button } from '@/foundation/views';

import { readCameraPermission, requestCameraPermission } from './cameraPermission';
import { parseInvitePayload } from './joinLinks';
import { qrScanningSupported } from './qrSupport';

/**
 * On a wider screen the column stops at this width and is centred. The camera box has a 3:4 shape,
 * so the cap bounds its height too: at most 420 × 4 / 3 = 560.
 */
const CAMERA_MAX_WIDTH = 420;
const QR_ONLY = { barcodeTypes: ['qr' as const] };

/**
 * Null means "not a code for this caller", and the camera simply goes on looking; any other value
 * except undefined ends the scan.
 */
export type QrParser<T> = (text: string) => T | null;

/**
 * For an accepted code onCode runs first and onClose right after it, so a caller need not close
 * the scanner itself.
 */
export type NativeQrScannerProps<T> = {
  onCode: (value: T) => void;
  onClose: () => void;
  parse?: QrParser<T>;
};

export type QrScanModalProps<T> = NativeQrScannerProps<T> & { visible: boolean };

/**
 * Starts as "reading" and never returns to it: the first answer moves it to "granted" or
 * "refused", and a later grant lifts a refusal.
 */
type PermissionState = 'reading' | 'granted' | 'refused';

export function NativeQrScanner<T = string>({ onCode, onClose, parse }: NativeQrScannerProps<T>) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const [permission, setPermission] = useState<PermissionState>('reading');
  // Refs, not state: the camera reports a code many times a second, faster than a redraw.
  const delivered = useRef(false);
  // Limits the automatic system prompt to one per mount. A ref outlives a rerun of the effect, as
  // in React's development double effect, where a second read would otherwise prompt again.
  const askedOnce = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    // Set here as well as in useRef, because the cleanup of an earlier run on the same mount has
    // left it false.
    shown.current = true;
    void readCameraPermission().then(async (granted) => {
      // Closed while the permission was being read: no state is set and no prompt appears over the
      // next screen.
      if (!shown.current) return;
      if (granted) {
        setPermission('granted');
        return;
      }
      // Set before the prompt is raised, so a denial needs no further step: the text and the allow
      // button are already in place.
      setPermission('refused');
      if (askedOnce.current) return;
      askedOnce.current = true;
      // The flag is read after the await, since the dialog may be closed while the system prompt
      // is still open.
      if ((await requestCameraPermission()) && shown.current) setPermission('granted');
    });
    return () => {
      shown.current = false;
    };
  }, []);

  // The button's own request. It ignores askedOnce, which holds back only the automatic prompt, so
  // the user can try as often as they like.
  const askAgain = async () => {
    if ((await requestCameraPermission()) && shown.current) setPermission('granted');
  };

  const onScanned = ({ data }: BarcodeScanningResult) => {
    if (delivered.current) return;
    // A code the parser turns down leaves the latch open. A poster's QR code gives null and is
    // skipped; a join code in a later frame still gets through.
    const value = (parse ?? (parseInvitePayload as unknown as QrParser<T>))(data);
    if (value === null || value === undefined) return;
    // Latched before the callbacks, so a frame reported while they run cannot deliver twice.
    // Nothing here unlatches it; another scan needs a new mount.
    delivered.current = true;
    onCode(value);
    onClose();
  };

  // Placed below the hooks, which must run in the same order on every render, and above the
  // permission branches, so an unsupported device is not told to allow a camera.
  if (!qrScanningSupported()) {
    return (
      <Text style={[styles.centred, { color: theme.colors.error }]} testID="qr-scan-unsupported">
        {t('client.qrScanUnsupported')}
      </Text>
    );
  }
  if (permission === 'reading') {
    return <Text style={styles.centred}>{t('client.joiningCoach')}</Text>;
  }
  if (permission === 'refused') {
    return (
      <View style={styles.column}>
        <Text style={[styles.centred, { color: theme.colors.error }]} testID="qr-scan-permission">
          {t('client.qrScanPermission')}
        </Text>
        <Button mode="contained" onPress={askAgain} testID="qr-scan-allow">
          {t('client.qrScanEnableCamera')}
        </Button>
      </View>
    );
  }
  return (
    <View style={styles.column}>
      <View style={styles.cameraBox}>
        <CameraView
          style={styles.camera}
          facing="back"
          barcodeScannerSettings={QR_ONLY}
          onBarcodeScanned={onScanned}
          testID="qr-scan-camera"
        />
      </View>
      <Text style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}>
        {t('client.qrScanHint')}
      </Text>
    </View>
  );
}

export function QrScanModal<T = string>({ visible, onClose, onCode, parse }: QrScanModalProps<T>) {
  const { t, i18n } = useTranslation();
  const theme = useTheme<AppTheme>();
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
        <Appbar.Header elevated dark style={styles.bar}>
          <Appbar.Action
            icon={backArrow(isRTLLanguage(i18n.language))}
            color={palette.white}
            onPress={onClose}
            accessibilityLabel={t('common.cancel')}
            testID="qr-scan-close"
          />
          <Appbar.Content title={t('client.scanInviteQr')} color={palette.white} />
        </Appbar.Header>
        {/* Mounted only while shown, so each opening asks and latches afresh. */}
        {visible ? <NativeQrScanner onCode={onCode} onClose={onClose} parse={parse} /> : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { backgroundColor: palette.ink900 },
  column: {
    width: '100%',
    maxWidth: CAMERA_MAX_WIDTH,
    alignSelf: 'center',
    padding: Spacing.lg,
    gap: Spacing.md,
  },
  cameraBox: {
    width: '100%',
    aspectRatio: 3 / 4,
    borderRadius: Radii.md,
    overflow: 'hidden',
    backgroundColor: '#000000',
  },
  camera: { flex: 1 },
  centred: { textAlign: 'center', padding: Spacing.lg },
});

import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { buildInviteQrPayload } from './joinLinks';
import { qrSvgXml } from './qr';

export type InviteQrProps = {
  code: string;
  size?: number;
  /** The text the picture holds; without it, the app link of `code`. */
  payload?: string;
  /**
   * Replaces the default label, which reads `code` aloud: callers whose code is a secret (a door
   * pass's token) pass a neutral one.
   */
  accessibilityLabel?: string;
};

export function InviteQr({ code, size = 240, payload, accessibilityLabel }: InviteQrProps) {
  // Building the matrix is the costly part; a redraw of the caller must not repeat it.
  const xml = useMemo(
    () => qrSvgXml(payload ?? buildInviteQrPayload(code), { size }),
    [code, size, payload],
  );
  return (
    <View
      accessible
      accessibilityRole="image"
      // English whatever the language, as the label of a machine-readable picture.
      accessibilityLabel={accessibilityLabel ?? `QR code for invite ${code}`}
      style={[styles.box, { width: size, height: size }]}
      testID="invite-qr"
    >
      <SvgXml xml={xml} width={size} height={size} />
    </View>
  );
}

const styles = StyleSheet.create({ box: { alignSelf: 'center' } });

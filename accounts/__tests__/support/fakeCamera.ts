// expo-camera replaced at its module boundary: the permission answers and the camera view, whose
// code reports the test sends as the camera would.
import { createElement } from 'react';
import { View } from 'react-native';

type Answer = 'granted' | 'denied' | 'rejects';

function permission(answer: Answer) {
  if (answer === 'rejects') return Promise.reject(new Error('permission service gone'));
  return Promise.resolve({
    granted: answer === 'granted',
    status: answer,
    canAskAgain: true,
    expires: 'never',
  });
}

export class FakeCamera {
  status: Answer = 'granted';
  request: Answer = 'denied';
  requests = 0;
  props: { onBarcodeScanned?: (result: { data: string; type: string }) => void } & Record<
    string,
    unknown
  > = {};

  reset() {
    this.status = 'granted';
    this.request = 'denied';
    this.requests = 0;
    this.props = {};
  }

  /** The camera seeing a QR code, `times` reports in a row. */
  see(data: string, times = 1) {
    for (let i = 0; i < times; i += 1) this.props.onBarcodeScanned?.({ data, type: 'qr' });
  }

  read = () => permission(this.status);

  ask = () => {
    this.requests += 1;
    return permission(this.request);
  };

  view = (props: FakeCamera['props']) => {
    this.props = props;
    return createElement(View, { testID: 'camera-view' });
  };
}

/** The module's members, each reading the camera only when called, as jest.mock needs. */
export const fakeCameraModule = (camera: () => FakeCamera) => ({
  Camera: {
    getCameraPermissionsAsync: () => camera().read(),
    requestCameraPermissionsAsync: () => camera().ask(),
  },
  CameraView: (props: FakeCamera['props']) => camera().view(props),
});

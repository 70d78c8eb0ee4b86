/*
 * Drives the scanning modal against a fake camera whose permission status, request answer and
 * sightings are set by hand. The tests share one mockCamera: a test sets its fields, renders the
 * modal, waits for the permission read to settle, then feeds texts through see. Camera and
 * language are reset before each test, because the request counter and the visible texts are
 * compared directly. The rules pinned here are one automatic permission request and one delivered
 * code per opening, with texts the reader rejects being ignored.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { i18n } from '@/foundation/i18n';
import { renderWithProviders } from '@/foundation/views/__tests__/harness';

import { QrScanModal } from '../QrScanModal';
import { FakeCamera } from './support/fakeCamera';

const mockCamera = new FakeCamera();
// Jest hoists this call above the const, so the factory passes a function that reads mockCamera
// later; passing the object itself would touch it before it is initialised. The mock prefix is
// what lets a hoisted factory refer to an outside variable.
jest.mock('expo-camera', () =>
  jest.requireActual('./support/fakeCamera').fakeCameraModule(() => mockCamera),
);

const t = (key: string) => i18n.t(key);

function open(parse?: (text: string) => string | null) {
  const onCode = jest.fn();
  const onClose = jest.fn();
  const view = renderWithProviders(
    <QrScanModal visible onCode={onCode} onClose={onClose} parse={parse} />,
  );
  return { onCode, onClose, ...view };
}

beforeEach(async () => {
  mockCamera.reset();
  await i18n.changeLanguage('en');
});

describe('camera permission', () => {
  // Columns after the name: expected request count, stored status, answer to a request, and
  // whether the camera ends up shown. A status already granted must cost 0 requests; any other
  // status here costs exactly 1, even when reading it rejects.
  it.each([
    ['granted', 0, 'granted', 'denied', true],
    ['refused', 1, 'denied', 'denied', false],
    ['granted on the one automatic request', 1, 'denied', 'granted', true],
    ['unreadable, counted as not granted', 1, 'rejects', 'rejects', false],
  ] as const)('%s: asks %i times', async (_, requests, status, request, camera) => {
    mockCamera.status = status;
    mockCamera.request = request;
    open();
    if (camera) {
      await waitFor(() => expect(screen.getByTestId('camera-view')).toBeTruthy());
      expect(screen.getByText(t('client.qrScanHint'))).toBeTruthy();
    } else {
      await waitFor(() =>
        expect(screen.getByTestId('qr-scan-permission')).toHaveTextContent(
          t('client.qrScanPermission'),
        ),
      );
      expect(screen.getByText(t('client.qrScanEnableCamera'))).toBeTruthy();
    }
    expect(mockCamera.requests).toBe(requests);
  });

  it('asks again only when "Allow camera" is pressed, and shows the camera once granted', async () => {
    mockCamera.status = 'denied';
    open();
    await waitFor(() => expect(screen.getByTestId('qr-scan-permission')).toBeTruthy());
    // Lets pending promises settle first, so a second automatic request would already be counted
    // by the next check.
    await act(async () => {});
    expect(mockCamera.requests).toBe(1);
    mockCamera.request = 'granted';
    await act(async () => fireEvent.press(screen.getByTestId('qr-scan-allow')));
    expect(mockCamera.requests).toBe(2);
    expect(screen.getByTestId('camera-view')).toBeTruthy();
  });

  it('shows the reading text while the status is being read', () => {
    open();
    // Checked without waiting, because the loading text is there only until the status promise
    // settles.
    expect(screen.getByText(t('client.joiningCoach'))).toBeTruthy();
  });
});

describe('delivery', () => {
  it('delivers one code however often the camera reports it, then closes', async () => {
    const { onCode, onClose } = open();
    await waitFor(() => expect(screen.getByTestId('camera-view')).toBeTruthy());
    mockCamera.see('larkspur://join?code=QRST2345', 10);
    expect(onCode).toHaveBeenCalledTimes(1);
    expect(onCode).toHaveBeenCalledWith('QRST2345');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a handle, for the default invite-code reader', 'larkspur://join/@anna'],
    ['a shop’s web address', 'https://shop.example/sale'],
  ])('ignores %s and goes on scanning', async (_, text) => {
    const { onCode, onClose } = open();
    await waitFor(() => expect(screen.getByTestId('camera-view')).toBeTruthy());
    mockCamera.see(text, 3);
    expect(onCode).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    mockCamera.see('QRST2345');
    expect(onCode).toHaveBeenCalledWith('QRST2345');
  });

  it('hands the text to the caller’s own reader', async () => {
    // Accepts 48 lowercase hex digits. 'ab' repeated 24 times is 48 long and passes; 'QRST2345',
    // which the default reader accepts, gives null here, so a single call proves the default was
    // not used.
    const pass = (text: string) => (/^[0-9a-f]{48}$/.test(text) ? text : null);
    const { onCode } = open(pass);
    await waitFor(() => expect(screen.getByTestId('camera-view')).toBeTruthy());
    mockCamera.see('QRST2345');
    mockCamera.see('ab'.repeat(24));
    expect(onCode).toHaveBeenCalledTimes(1);
    expect(onCode).toHaveBeenCalledWith('ab'.repeat(24));
  });

  it('starts afresh at every opening: a new latch and a new automatic request', async () => {
    const onCode = jest.fn();
    const onClose = jest.fn();
    const modal = (visible: boolean) => (
      <QrScanModal visible={visible} onCode={onCode} onClose={onClose} />
    );
    const { rerender } = renderWithProviders(modal(true));
    await waitFor(() => expect(screen.getByTestId('camera-view')).toBeTruthy());
    mockCamera.see('QRST2345', 2);
    rerender(modal(false));
    mockCamera.status = 'denied';
    rerender(modal(true));
    // The counter runs across openings. The first opening was already granted and added 0, so the
    // 1 belongs to the second, refused opening.
    await waitFor(() => expect(mockCamera.requests).toBe(1));
    rerender(modal(false));
    mockCamera.status = 'granted';
    rerender(modal(true));
    await waitFor(() => expect(screen.getByTestId('camera-view')).toBeTruthy());
    mockCamera.see('QRST2345', 2);
    // Two openings with two sightings each make 4 reports but 2 deliveries; a latch that survived
    // closing would leave 1.
    expect(onCode).toHaveBeenCalledTimes(2);
  });

  it('closes from its back arrow, labelled Cancel', async () => {
    const { onClose } = open();
    fireEvent.press(screen.getByLabelText(t('common.cancel')));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Flushes the permission read still running from the render, so its state update does not land
    // outside act.
    await act(async () => {});
  });
});

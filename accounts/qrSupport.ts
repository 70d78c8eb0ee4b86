/** Whether this device can read QR codes from its camera: every phone the app runs on can. */
export function qrScanningSupported(): boolean {
  return true;
}

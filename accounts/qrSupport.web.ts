// The camera library reads codes with the browser's own barcode detector. Where there is none it
// would fetch a decoder from a public CDN at run time and run it unchecked, so such a browser
// counts as unable to scan.

/** Whether this browser can read QR codes from its camera without code from elsewhere. */
export function qrScanningSupported(): boolean {
  return typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector === 'function';
}

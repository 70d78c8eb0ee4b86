/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'util';

// jsdom lacks the encoders that the URL global of the React Native jest set-up loads with.
Object.assign(globalThis, { TextEncoder, TextDecoder });

// Under jest the phone module resolves; the browser twin is loaded by its own name.
const { exportCsv, clearExportedCsvFiles, RELEASE_URL_AFTER_MS } =
  require('../exportCsv.web') as typeof import('../exportCsv.web');

/**
 * Returns raw bytes because decoding a blob as text drops a leading byte-order mark, which is
 * exactly what the test has to count.
 */
function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

const CSV = '\uFEFFName\r\nSara';

describe('exportCsv in the browser', () => {
  const created: Blob[] = [];
  const revoked: string[] = [];
  let clicked: { download: string; href: string; attached: boolean }[] = [];

  beforeEach(() => {
    // The URL is released by a timer, so the clock is faked and moved on by hand.
    jest.useFakeTimers();
    created.length = 0;
    revoked.length = 0;
    clicked = [];
    // jsdom does not provide object URLs. The two functions are therefore assigned, as spyOn needs
    // an existing one to wrap.
    URL.createObjectURL = jest.fn((blob: Blob) => {
      created.push(blob);
      return 'blob:export-1';
    });
    URL.revokeObjectURL = jest.fn((url: string) => void revoked.push(url));
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      // Recorded at the moment of the click, since the link is gone from the page by the time the
      // test looks.
      clicked.push({ download: this.download, href: this.href, attached: this.isConnected });
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('downloads the text once as a UTF-8 CSV under the plain name, then releases the URL', async () => {
    await expect(exportCsv('payments-a/b.csv', CSV)).resolves.toBe('downloaded');
    expect(created).toHaveLength(1);
    expect(created[0].type).toBe('text/csv;charset=utf-8');
    const bytes = await blobBytes(created[0]);
    // One byte-order mark: the text brings its own, and nothing adds a second.
    expect([...bytes.slice(0, 6)]).toEqual([0xef, 0xbb, 0xbf, 0x4e, 0x61, 0x6d]);
    expect(new TextDecoder().decode(bytes.slice(3))).toBe('Name\r\nSara');
    expect(clicked).toEqual([
      { download: 'payments-a_b.csv', href: 'blob:export-1', attached: true },
    ]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    // The URL must outlive the click, because the browser may still be fetching the blob after
    // exportCsv has resolved. It is released only once RELEASE_URL_AFTER_MS has passed.
    expect(revoked).toEqual([]);
    jest.advanceTimersByTime(RELEASE_URL_AFTER_MS);
    expect(revoked).toEqual(['blob:export-1']);
  });

  it('rejects with the browser error, still removing the link and releasing the URL', async () => {
    // Replaces the recording click from beforeEach with one that throws. The clean-up must not
    // depend on the click succeeding, or a failed export would leave a link in the page and the
    // blob in memory.
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(exportCsv('payments.csv', CSV)).rejects.toThrow('blocked');
    expect(document.querySelectorAll('a')).toHaveLength(0);
    jest.advanceTimersByTime(RELEASE_URL_AFTER_MS);
    expect(revoked).toEqual(['blob:export-1']);
  });

  // The browser twin offers the same function as the phone module, so callers need not ask which
  // platform they are on.
  it('has no exported files to clear', async () => {
    await expect(clearExportedCsvFiles()).resolves.toBeUndefined();
  });
});

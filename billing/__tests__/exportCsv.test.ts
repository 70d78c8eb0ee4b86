/*
 * Exercises the phone's export: the text is written to the cache folder, then handed to the share
 * sheet if there is one, and the outcome is reported as "shared" or "saved". Both Expo modules are
 * replaced, the file system by a map from address to text that the tests read and fill directly. A
 * last block checks the clearing of exported files.
 */
import * as FileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import { clearExportedCsvFiles, exportCsv } from '../exportCsv';

// The device's file system and share sheet, as a folder of names and texts.
jest.mock('expo-file-system/legacy', () => {
  // The map is created inside the factory because jest moves mock calls above the rest of the
  // file, where outer variables are not yet set. It is handed out as an additional export and
  // picked up again below.
  const files = new Map<string, string>();
  return {
    files,
    cacheDirectory: 'file:///cache/',
    EncodingType: { UTF8: 'utf8', Base64: 'base64' },
    writeAsStringAsync: jest.fn(async (uri: string, text: string) => {
      files.set(uri, text);
    }),
    readDirectoryAsync: jest.fn(async (folder: string) =>
      [...files.keys()]
        .filter((uri) => uri.startsWith(folder))
        .map((uri) => uri.slice(folder.length)),
    ),
    deleteAsync: jest.fn(async (uri: string) => {
      files.delete(uri);
    }),
  };
});
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

const files = (FileSystem as unknown as { files: Map<string, string> }).files;
const writeFile = jest.mocked(FileSystem.writeAsStringAsync);
const isAvailable = jest.mocked(Sharing.isAvailableAsync);
const share = jest.mocked(Sharing.shareAsync);

const CSV = '\uFEFFAmount\r\n5';

// clearAllMocks forgets the calls but keeps implementations. That preserves the map-backed file
// functions, but also an override from an earlier test, so the two sharing mocks are set back by
// hand.
beforeEach(() => {
  files.clear();
  jest.clearAllMocks();
  isAvailable.mockResolvedValue(true);
  share.mockResolvedValue(undefined);
});

describe('exportCsv on the phone', () => {
  it('writes the text as UTF-8 under a plain name in the cache, replacing an earlier file', async () => {
    // The slash becomes an underscore, as it would otherwise name a folder. The older file already
    // sits under that name, so the export has to overwrite it.
    files.set('file:///cache/a_b.csv', 'older export');
    await exportCsv('a/b.csv', CSV);
    expect(writeFile).toHaveBeenCalledTimes(1);
    expect(writeFile).toHaveBeenCalledWith('file:///cache/a_b.csv', CSV, { encoding: 'utf8' });
    expect(files.get('file:///cache/a_b.csv')).toBe(CSV);
  });

  it('opens the share sheet for the file and waits for it: "shared"', async () => {
    let finishSharing!: () => void;
    // The promise is held open to stand for a share sheet the user has not closed yet.
    share.mockReturnValue(new Promise<void>((resolve) => (finishSharing = resolve)));
    let outcome: string | undefined;
    const exported = exportCsv('payments.csv', CSV).then((result) => (outcome = result));
    // Lets all waiting promise steps run, so the export has got as far as the sheet. An outcome
    // already set at that point would mean it did not wait.
    await new Promise((resolve) => setImmediate(resolve));
    expect(share).toHaveBeenCalledWith('file:///cache/payments.csv', {
      mimeType: 'text/csv',
      UTI: 'public.comma-separated-values-text',
    });
    expect(outcome).toBeUndefined();
    finishSharing();
    await exported;
    expect(outcome).toBe('shared');
  });

  it('without a share sheet, keeps the file and opens nothing: "saved"', async () => {
    isAvailable.mockResolvedValue(false);
    await expect(exportCsv('payments.csv', CSV)).resolves.toBe('saved');
    expect(share).not.toHaveBeenCalled();
    expect(files.has('file:///cache/payments.csv')).toBe(true);
  });

  // Each failure is set for one call only, and the other step keeps working, so the rejection can
  // be traced to the step named.
  it.each([
    ['the write', () => writeFile.mockRejectedValueOnce(new Error('disk full'))],
    ['the share sheet', () => share.mockRejectedValueOnce(new Error('disk full'))],
  ])('rejects with the error when %s fails', async (_step, fail) => {
    fail();
    await expect(exportCsv('payments.csv', CSV)).rejects.toThrow('disk full');
  });
});

describe('clearExportedCsvFiles', () => {
  it('removes the .csv files of the cache and leaves the others', async () => {
    // notes.csv.txt has .csv in the middle of its name and must stay: only the ending counts.
    for (const name of ['payments.csv', 'payments-Sara.csv', 'photo.jpg', 'notes.csv.txt']) {
      files.set(`file:///cache/${name}`, 'x');
    }
    await clearExportedCsvFiles();
    expect([...files.keys()].sort()).toEqual([
      'file:///cache/notes.csv.txt',
      'file:///cache/photo.jpg',
    ]);
  });
});

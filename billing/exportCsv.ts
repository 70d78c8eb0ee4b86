// Hands an export to the phone's share sheet, through a file in the app's cache directory.
import {
  cacheDirectory,
  deleteAsync,
  EncodingType,
  readDirectoryAsync,
  writeAsStringAsync,
} from 'expo-file-system/legacy';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { plainFileName, type ExportCsvOutcome } from './csv';

export type { ExportCsvOutcome } from './csv';

function cacheFolder(): string {
  if (!cacheDirectory) throw new Error('The app has no cache directory on this device.');
  return cacheDirectory;
}

/** Writes the text (which `toCsv` starts with its byte-order mark) and offers it for sharing. */
export async function exportCsv(fileName: string, text: string): Promise<ExportCsvOutcome> {
  const uri = cacheFolder() + plainFileName(fileName);
  await writeAsStringAsync(uri, text, { encoding: EncodingType.UTF8 });
  if (!(await isAvailableAsync())) return 'saved';
  await shareAsync(uri, { mimeType: 'text/csv', UTI: 'public.comma-separated-values-text' });
  return 'shared';
}

/** Exported ledgers name people and amounts: none may wait in the cache for the next account. */
export async function clearExportedCsvFiles(): Promise<void> {
  const folder = cacheFolder();
  const names = await readDirectoryAsync(folder);
  await Promise.all(
    names
      .filter((name) => name.endsWith('.csv'))
      .map((name) => deleteAsync(folder + name, { idempotent: true })),
  );
}

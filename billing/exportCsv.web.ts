// In the browser an export is a download: there is no file system and no share sheet.
import { plainFileName, type ExportCsvOutcome } from './csv';

export type { ExportCsvOutcome } from './csv';

// The browser resolves the link's URL only once the download starts, after the click returns, so
// the URL is released a little later rather than at once.
export const RELEASE_URL_AFTER_MS = 10_000;

export async function exportCsv(fileName: string, text: string): Promise<ExportCsvOutcome> {
  const blob = new Blob([text], { type: 'text/csv;charset=utf-8' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = plainFileName(fileName);
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), RELEASE_URL_AFTER_MS);
  }
  return 'downloaded';
}

/** The browser keeps no exported file of its own. */
export async function clearExportedCsvFiles(): Promise<void> {}

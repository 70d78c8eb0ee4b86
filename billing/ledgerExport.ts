// A payment ledger's export, as both ledgers run it.
import { exportCsvFeedbackKey, toCsv, type CsvColumn } from './csv';
import { exportCsv } from './exportCsv';

/**
 * Writes the rows out as a spreadsheet and answers the key of the text that says how it went,
 * the failure's included: it never rejects.
 */
export function exportLedger<Row>(
  fileName: string,
  rows: readonly Row[],
  columns: readonly CsvColumn<Row>[],
): Promise<ReturnType<typeof exportCsvFeedbackKey>> {
  return Promise.resolve()
    .then(() => exportCsv(fileName, toCsv(rows, columns)))
    .then(exportCsvFeedbackKey, () => exportCsvFeedbackKey('failed'));
}

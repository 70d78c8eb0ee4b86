// The CSV format shared by every ledger export, and what the callers tell the user afterwards.
import { formatDate } from '@/foundation/dates';

export type CsvValue = string | number | boolean | null | undefined;

export type CsvColumn<Row> = {
  header: string;
  value: (row: Row) => CsvValue;
};

const BYTE_ORDER_MARK = '\uFEFF';
const LINE_BREAK = '\r\n';

// A spreadsheet reads a cell that begins with one of these as a formula (or, for tab and carriage
// return, strips them and reads what follows as one), and user-chosen text such as a reference or
// a note must never run as one.
const FORMULA_LEADS = ['=', '+', '-', '@', '\t', '\r'];

/** The shortest decimal form that reads back as the same number, never in exponent form. */
export function plainNumber(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = '', exponent] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

function fieldText(value: CsvValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return plainNumber(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return FORMULA_LEADS.some((lead) => value.startsWith(lead)) ? `'${value}` : value;
}

function field(value: CsvValue): string {
  const text = fieldText(value);
  return /[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function toCsv<Row>(rows: readonly Row[], columns: readonly CsvColumn<Row>[]): string {
  const lines = [
    columns.map((column) => field(column.header)).join(','),
    ...rows.map((row) => columns.map((column) => field(column.value(row))).join(',')),
  ];
  return BYTE_ORDER_MARK + lines.join(LINE_BREAK);
}

/**
 * The "Date" cell of a payment: the day in the user's calendar with Latin digits, so that every
 * spreadsheet reads it alike; an empty cell when the paid date is missing or unreadable.
 */
export function csvDateCell(
  paidAt: string | null | undefined,
  calendar: string | null | undefined,
): string {
  if (!paidAt) return '';
  const date = new Date(paidAt);
  if (Number.isNaN(date.getTime())) return '';
  try {
    return formatDate(date, calendar, 'en');
  } catch {
    // The Jalali conversion refuses years far outside any real payment.
    return '';
  }
}

/** A slash in a name (a client's, say) would point into a folder; the file stays where it goes. */
export function plainFileName(fileName: string): string {
  return fileName.replace(/\//g, '_');
}

/**
 * What an export did: the share sheet took the file, the browser downloaded it, or the file was
 * only written to the app's cache because the device has no share sheet.
 */
export type ExportCsvOutcome = 'shared' | 'downloaded' | 'saved';

/** The text to show after an export; every key but the failure's takes the row count. */
export function exportCsvFeedbackKey(result: ExportCsvOutcome | 'failed') {
  switch (result) {
    case 'shared':
    case 'downloaded':
      return 'billing.exportCsvSuccess';
    case 'saved':
      return 'billing.exportCsvSaved';
    default:
      return 'billing.exportCsvFailed';
  }
}

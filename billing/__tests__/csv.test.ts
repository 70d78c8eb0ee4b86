/*
 * Fixes the exact bytes of the exported table: a byte-order mark, a header line, then rows joined
 * by CR LF, with every field going through one quoting rule. Date cells are made beforehand by
 * csvDateCell and pass through as plain text. The last block maps the result of an export to its
 * feedback message.
 */
import { csvDateCell, exportCsvFeedbackKey, toCsv, type CsvColumn, type CsvValue } from '../csv';

const BOM = '\uFEFF';

/** One column named "v" over rows that are the values themselves. */
const single: CsvColumn<CsvValue>[] = [{ header: 'v', value: (row) => row }];
/**
 * Cuts off the mark, the header "v" and the CR LF, four characters in all. No line end follows the
 * last row, so what remains is the field alone.
 */
const cell = (value: CsvValue) => toCsv([value], single).slice(`${BOM}v\r\n`.length);

describe('toCsv', () => {
  type Payment = { amount: number; ref: string | null; notes?: string };
  const columns: CsvColumn<Payment>[] = [
    { header: 'Amount', value: (row) => row.amount },
    { header: 'Notes', value: (row) => row.notes },
    { header: 'Reference', value: (row) => row.ref },
  ];

  it.each<[string, Payment[], string]>([
    ['no rows: the header line alone', [], `${BOM}Amount,Notes,Reference`],
    [
      'two rows: CR LF between lines, none after the last; nothing as an empty field',
      [
        { amount: 5, ref: 'r1', notes: 'first' },
        { amount: 7, ref: null },
      ],
      `${BOM}Amount,Notes,Reference\r\n5,first,r1\r\n7,,`,
    ],
  ])('%s', (_name, rows, expected) => {
    expect(toCsv(rows, columns)).toBe(expected);
  });

  // Text starting with =, +, -, @, a tab or a carriage return gets an apostrophe, because a
  // spreadsheet could run it as a formula. The apostrophe goes in before the quoting: =a,b becomes
  // '=a,b and then "'=a,b". Numbers skip this step, so -5 stays a number, and they are written
  // without an exponent.
  it.each<[string, CsvValue, string]>([
    ['a comma', 'a,b', '"a,b"'],
    ['a line feed', 'a\nb', '"a\nb"'],
    ['a carriage return inside', 'a\rb', '"a\rb"'],
    ['inner double quotes, doubled', 'say "hi"', '"say ""hi"""'],
    ['one double quote alone', '"', '""""'],
    ['a leading blank, kept unquoted', ' x', ' x'],
    ['nothing', null, ''],
    ['undefined', undefined, ''],
    ['a decimal', 12.5, '12.5'],
    ['a whole number', 100, '100'],
    ['0.1 + 0.2, shortest round trip', 0.1 + 0.2, '0.30000000000000004'],
    ['1e21, in plain form', 1e21, '1000000000000000000000'],
    ['1.5e-7, in plain form', 1.5e-7, '0.00000015'],
    ['-2.5e22, in plain form', -2.5e22, '-25000000000000000000000'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['"=SUM(A1)", prefixed', '=SUM(A1)', "'=SUM(A1)"],
    ['"+1", prefixed', '+1', "'+1"],
    ['"-2" as text, prefixed', '-2', "'-2"],
    ['"@x", prefixed', '@x', "'@x"],
    ['a leading tab, prefixed', '\tx', "'\tx"],
    ['a leading carriage return, prefixed and quoted', '\rx', '"\'\rx"'],
    ['"=a,b", prefixed and then quoted', '=a,b', '"\'=a,b"'],
    ['"a=b", unchanged', 'a=b', 'a=b'],
    ['" =x", unchanged', ' =x', ' =x'],
    ['the number -5, never prefixed', -5, '-5'],
    ['a date cell, unchanged', csvDateCell('2027-01-11T12:00:00Z', 'gregorian'), '11 January 2027'],
  ])('writes %s', (_name, value, expected) => {
    expect(cell(value)).toBe(expected);
  });

  it('applies the field rule to headers too', () => {
    expect(toCsv([], [{ header: 'Amount, paid', value: () => 1 }])).toBe(`${BOM}"Amount, paid"`);
  });
});

describe('csvDateCell', () => {
  // Noon UTC keeps the expected day the same for time zones up to almost twelve hours either side.
  it.each([
    ['gregorian', '11 January 2027'],
    ['jalali', '21 Dey 1405'],
  ])('writes a valid instant in the %s calendar with Latin digits', (calendar, expected) => {
    expect(csvDateCell('2027-01-11T12:00:00Z', calendar)).toBe(expected);
  });

  // The year 200000 is still a valid JavaScript date, so only the Jalali calendar is expected to
  // give an empty cell for it.
  it.each<[string, string | null | undefined, string[]]>([
    ['nothing', null, ['gregorian', 'jalali']],
    ['undefined', undefined, ['gregorian', 'jalali']],
    ['empty text', '', ['gregorian', 'jalali']],
    ['"not a date"', 'not a date', ['gregorian', 'jalali']],
    ['a year outside the Jalali conversion', '+200000-01-01T00:00:00Z', ['jalali']],
  ])('gives an empty cell for %s without throwing', (_name, paidAt, calendars) => {
    for (const calendar of calendars) expect(csvDateCell(paidAt, calendar)).toBe('');
  });
});

describe('exportCsvFeedbackKey', () => {
  it.each([
    ['shared', 'billing.exportCsvSuccess'],
    ['downloaded', 'billing.exportCsvSuccess'],
    ['saved', 'billing.exportCsvSaved'],
    ['failed', 'billing.exportCsvFailed'],
  ] as const)('%s gives %s', (outcome, key) => {
    // Sharing and downloading give the same message; a file that was merely saved has its own, as
    // nothing was opened for the user.
    expect(exportCsvFeedbackKey(outcome)).toBe(key);
  });
});

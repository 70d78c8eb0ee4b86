// Error bodies and statuses as the hosted REST server answers them, so the client's error
// handling (codes, messages, missing-schema checks) sees the same thing locally.

export interface ErrorBody {
  code: string;
  message: string;
  details: unknown;
  hint: string | null;
}

/**
 * Thrown from wherever a request goes wrong. toRestError hands an instance back unchanged, so the
 * status and body chosen at the throw are what the client receives.
 */
export class RestError extends Error {
  readonly status: number;
  readonly body: ErrorBody;

  constructor(
    status: number,
    code: string,
    message: string,
    details: unknown = null,
    hint: string | null = null,
  ) {
    super(message);
    this.status = status;
    this.body = { code, message, details, hint };
  }
}

export const parseError = (what: string, details: string) =>
  new RestError(400, 'PGRST100', `"failed to parse ${what}"`, details);

/**
 * Without a suggestion the hint is null, so the client gets a hint only when a close enough table
 * name exists.
 */
export const tableNotFound = (table: string, suggestion?: string) =>
  new RestError(
    404,
    'PGRST205',
    `Could not find the table 'public.${table}' in the schema cache`,
    null,
    suggestion ? `Perhaps you meant the table 'public.${suggestion}'` : null,
  );

export const columnNotFound = (table: string, column: string) =>
  new RestError(
    400,
    'PGRST204',
    `Could not find the '${column}' column of '${table}' in the schema cache`,
  );

/** A column named in select, a filter or an order that the table lacks: the database's own error. */
export const undefinedColumn = (table: string, column: string) =>
  new RestError(400, '42703', `column ${table}.${column} does not exist`);

export const notEmbedded = (name: string) =>
  new RestError(
    400,
    'PGRST108',
    `'${name}' is not an embedded resource in this request`,
    null,
    `Verify that '${name}' is included in the 'select' query parameter.`,
  );

/**
 * Zero rows and several rows share this error; the row count in the details tells them apart.
 */
export const singleObjectError = (rows: number) =>
  new RestError(
    406,
    'PGRST116',
    'JSON object requested, multiple (or no) rows returned',
    `Results contain ${rows} rows, application/vnd.pgrst.object+json requires 1 row`,
  );

export const invalidBody = (details: string | null = null) =>
  new RestError(400, 'PGRST102', 'Empty or invalid json', details);

export const unknownSchema = () =>
  new RestError(406, 'PGRST106', 'The schema must be one of the following: public', null, null);

interface DatabaseErrorLike {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

/** The HTTP status the hosted server gives a SQLSTATE; `signedIn` separates 401 from 403. */
export function statusForSqlState(code: string, signedIn: boolean): number {
  // Handled apart from the maps below because the status depends on the caller as well as on the
  // code.
  if (code === '42501') return signedIn ? 403 : 401;
  // Whole codes are looked up before their class, so they can differ from it: 25006 gives 405
  // although class 25 gives 500, and 42P17 gives 500 where class 42 would fall through to 400.
  const exact: Record<string, number> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    P0001: 400,
    '42883': 404,
    '42P01': 404,
    '42P17': 500,
  };
  if (code in exact) return exact[code];
  // A PT code carries its own HTTP status in the last three characters: PT404 gives 404. PT999 is
  // out of range and PTABC is not a number, so both give 500.
  if (code.startsWith('PT')) {
    const status = Number(code.slice(2));
    return Number.isInteger(status) && status >= 100 && status <= 599 ? status : 500;
  }
  const byClass: Record<string, number> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '25': 500,
    '28': 403,
    '2D': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '40': 500,
    '53': 503,
    '54': 500,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  // The first two characters are the class: 08006 gives 503. A class that is not listed, such as
  // 22 in 22P02, counts as the request's fault and gives 400.
  return byClass[code.slice(0, 2)] ?? 400;
}

/** Turns whatever a request threw into the hosted error shape; unknown failures become 500. */
export function toRestError(error: unknown, signedIn: boolean): RestError {
  if (error instanceof RestError) return error;
  // A thrown null or undefined becomes an empty object, so reading its fields below cannot throw a
  // second error.
  const e = (error ?? {}) as DatabaseErrorLike;
  // Five digits or capitals are taken as a SQLSTATE. A longer code such as ECONNREFUSED fails the
  // pattern and ends in the generic 500.
  if (typeof e.code === 'string' && /^[0-9A-Z]{5}$/.test(e.code)) {
    return new RestError(
      statusForSqlState(e.code, signedIn),
      e.code,
      typeof e.message === 'string' ? e.message : 'Database error',
      typeof e.detail === 'string' ? e.detail : null,
      typeof e.hint === 'string' ? e.hint : null,
    );
  }
  // The original message is kept out of the answer; RestService.handle writes it to the log
  // instead.
  return new RestError(500, 'PGRST000', 'Internal server error');
}

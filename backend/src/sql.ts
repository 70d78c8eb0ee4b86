// Names reach SQL text only through quoting; values always travel as parameters.
import { RestError } from './rest/errors';

/**
 * A name as a quoted SQL identifier. PostgreSQL cannot hold a NUL in one, and the names of a REST
 * request come from its URL, so a NUL is refused with the REST server's answer to a bad request.
 */
export function quoteIdent(name: string): string {
  if (name.includes('\u0000')) {
    throw new RestError(400, 'PGRST100', 'Names cannot contain a NUL character');
  }
  return '"' + name.replace(/"/g, '""') + '"';
}

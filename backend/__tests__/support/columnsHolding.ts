// Finds a secret wherever a table could keep it, so a test can show that none does.
import type { TestBackend } from '../../testing';
import { quoteIdent } from '../../src/sql';

/** Every text and JSON column of a base table in the auth and public schemas holding `text`. */
export async function columnsHolding(backend: TestBackend, text: string): Promise<string[]> {
  const { rows: columns } = await backend.db.query<{
    schema: string;
    table: string;
    column: string;
  }>(
    `select c.table_schema as schema, c.table_name as table, c.column_name as column
     from information_schema.columns c
     join information_schema.tables t
       on t.table_schema = c.table_schema and t.table_name = c.table_name
     where c.table_schema in ('auth', 'public') and t.table_type = 'BASE TABLE'
       and c.udt_name in ('text', 'varchar', 'bpchar', 'json', 'jsonb', '_text', '_varchar')`,
  );
  if (columns.length < 20) throw new Error(`only ${columns.length} text columns found`);
  const found: string[] = [];
  for (const { schema, table, column } of columns) {
    const name = `${quoteIdent(schema)}.${quoteIdent(table)}`;
    const { rows } = await backend.db.query(
      `select 1 from ${name} where strpos(${quoteIdent(column)}::text, $1) > 0 limit 1`,
      [text],
    );
    if (rows.length > 0) found.push(`${schema}.${table}.${column}`);
  }
  return found;
}

// Field names have to appear in the SQL text itself (an index on an expression only serves a query
// that repeats the same expression, so they cannot be bound parameters). This is the one place that
// turns a name into an SQL string literal; names were checked by `checkFieldName` before.
export function sqlText(value: string): string {
  if (value.includes('\u0000')) throw new Error('A NUL character cannot appear in SQL text.');
  return `'${value.replaceAll("'", "''")}'`;
}

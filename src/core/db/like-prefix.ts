/** The escape character of every prefix match; `likePrefixClause` declares it to SQLite. */
const ESCAPE = '\\';

/**
 * The LIKE pattern that matches texts beginning with `prefix`, and only those: "_" and "%" in the prefix
 * are literal, so the prefix "agentconsumed_12_" matches agent 12's keys and not agent 120's.
 */
export function likePrefixPattern(prefix: string): string {
  return `${prefix.replace(/[\\%_]/g, (c) => ESCAPE + c)}%`;
}

/** `column LIKE ? ESCAPE '\'`, to bind with `likePrefixPattern(prefix)`. */
export function likePrefixClause(column: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(column)) throw new Error(`not a column name: ${column}`);
  return `${column} LIKE ? ESCAPE '${ESCAPE}'`;
}

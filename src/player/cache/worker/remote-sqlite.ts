import type { SqlConnection, SqliteService, SqlStatement, SqlValue } from '@/platform/sqlite';
import type { PageServices } from './worker-protocol';

/**
 * The page's database, used from the audio worker: the page's SQLite worker owns the files, so each
 * statement goes to the page, which runs it there. Rows are few and written seldom, never on the audio's path.
 */
export function remoteSqlite(page: PageServices): SqliteService {
  return {
    async open(name: string): Promise<SqlConnection> {
      await page.call('sqlOpen', name);
      return {
        query: (sql: string, params: SqlValue[] = []) => page.call('sqlQuery', name, sql, params),
        run: (sql: string, params: SqlValue[] = []) => page.call('sqlRun', name, sql, params),
        batch: (statements: SqlStatement[]) => page.call('sqlBatch', name, statements),
        close: () => page.call('sqlClose', name),
      };
    },
    ownerState: 'owner',
    onOwnerStateChange: () => () => {},
    // The page's service tells of a damaged file it replaced, and the page logs it.
    onRecovered: () => () => {},
  };
}

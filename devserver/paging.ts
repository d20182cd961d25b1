// Pages of a list newest first, read through an index that holds the list's order. The key of the page's
// first row is found by stepping over the narrow index alone; the page itself is then read from that key
// on, so no row before the page is ever fetched and nothing is sorted.
import type { Database, Statement } from 'better-sqlite3';

export interface PagedList {
  /** The paged table, read as `t`. */
  readonly table: string;
  /** Joins only the page's columns need. */
  readonly joins?: string;
  /** Conditions joined with AND; each may name @parameters. */
  readonly where: readonly string[];
  readonly columns: string;
  /** Forces the index that holds both the filter and the order, where the planner might guess another. */
  readonly index?: string;
}

/** SQL for one page: binds the list's own parameters plus @limit and @offset. */
export function pageSql(list: PagedList): string {
  const indexed = list.index === undefined ? '' : ` INDEXED BY ${list.index}`;
  const keys = `FROM ${list.table} t${indexed}`;
  const where = list.where.join(' AND ');
  const order = 'ORDER BY t.created_at DESC, t.id DESC';
  return `SELECT ${list.columns} ${keys} ${list.joins ?? ''}
     WHERE ${where}
       AND (t.created_at, t.id) <= (SELECT t.created_at, t.id ${keys} WHERE ${where} ${order} LIMIT 1 OFFSET @offset)
     ${order} LIMIT @limit`;
}

/** Prepared statements per combination of filters; the SQL comes only from fixed fragments. */
export function statementCache<P extends object, R>(db: Database, build: (key: string) => string) {
  const cache = new Map<string, Statement<[P], R>>();
  return (key: string): Statement<[P], R> => {
    let statement = cache.get(key);
    if (statement === undefined) {
      statement = db.prepare<[P], R>(build(key));
      cache.set(key, statement);
    }
    return statement;
  };
}

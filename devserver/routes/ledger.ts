// The coin ledger summary: the account, its balances, the amount held in each currency and one page
// of transactions, filtered by currency, type name and date range.
import type { FeatureRoutes } from '../feature';
import { ok, refuse } from '../envelope';
import { idOf } from '../ids';
import { pageSql, statementCache } from '../paging';
import { notSignedIn, notYours } from '../sessions';

// the school keeps its days in China's time zone, whatever the server's own is
const SCHOOL_UTC_OFFSET_SECONDS = 8 * 3600;
const MAX_PAGE_SIZE = 100;

interface CurrencyRow {
  id: number;
  code: string;
  type_name: string;
  name: string;
  color: string;
}

/**
 * A row as the page query selects it; created_at is in seconds, the unit that the date bounds are
 * computed in.
 */
interface TxRow {
  id: number;
  currency_id: number;
  amount: number;
  balance_after: number;
  reason: string;
  type: string;
  created_at: number;
}

/** Seconds of the start of a "YYYY-MM-DD" school day, or null. */
export function schoolDayStart(text: unknown): number | null {
  // The pattern demands padded digits, so "2025-3-7" is refused here, as are query values that are
  // not strings, such as a repeated parameter parsed into an array.
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const [y, m, d] = text.split('-').map(Number);
  const utc = Date.UTC(y ?? 0, (m ?? 1) - 1, d ?? 1);
  // Date.UTC rolls a day past the month's end into the next month: 2025-02-30 becomes 2 March, and
  // 2 differs from 30, so the answer is null.
  if (Number.isNaN(utc) || new Date(utc).getUTCDate() !== d) return null;
  // Midnight in China comes eight hours before midnight UTC, hence the subtraction: 2025-03-07
  // gives 1741305600 - 28800 = 1741276800.
  return utc / 1000 - SCHOOL_UTC_OFFSET_SECONDS;
}

/** One page of a student's transactions; `key` names the filters: c(urrency), f(rom), t(o). */
export const ledgerPageSql = (key: string) =>
  pageSql({
    table: 'coin_transactions',
    index: key.includes('c')
      ? 'coin_transactions_by_student_currency_time'
      : 'coin_transactions_by_student_time',
    where: [
      't.student_id = @student',
      ...(key.includes('c') ? ['t.currency_id = @currency'] : []),
      ...(key.includes('f') ? ['t.created_at >= @from'] : []),
      ...(key.includes('t') ? ['t.created_at < @to'] : []),
    ],
    columns: 't.id, t.currency_id, t.amount, t.balance_after, t.reason, t.type, t.created_at',
  });

/**
 * The fixed statements are prepared once at registration and reused by each request; the page
 * statement depends on the filters and is fetched by its key.
 */
export const ledgerRoutes: FeatureRoutes = async (app, { db, sessions }) => {
  const student = db.prepare<[number], { id: number; student_no: string; name: string }>(
    'SELECT id, student_no, name FROM students WHERE id = ?',
  );
  const currencies = db.prepare<[], CurrencyRow>(
    'SELECT id, code, type_name, name, color FROM coin_currencies ORDER BY sort, id',
  );
  const held = db.prepare<[number], { currency_id: number; total: number }>(
    'SELECT currency_id, total FROM coin_balances WHERE student_id = ?',
  );
  // SUM over no rows is NULL in SQL, so a student without holds gives a null total, which the
  // handler turns into 0.
  const frozen = db.prepare<[number], { total: number | null }>(
    'SELECT SUM(amount) AS total FROM coin_holds WHERE student_id = ?',
  );
  // The names match the @ parameters in the SQL. An optional one must be set whenever its letter
  // is in the key, because better-sqlite3 throws on a missing named parameter.
  interface PageParams {
    student: number;
    currency?: number;
    from?: number;
    to?: number;
    limit: number;
    offset: number;
  }
  // one statement per set of filters, each with an index that serves it
  const page = statementCache<PageParams, TxRow>(db, ledgerPageSql);

  app.get('/coin/record/summary', async (request) => {
    const viewer = sessions.studentOf(request.headers.token);
    if (viewer === null) return notSignedIn();
    const query = request.query as Record<string, unknown>;
    const requested = idOf(query.studentId);
    // Ownership is checked before the student lookup, so a foreign id gets the same answer whether
    // or not it exists. An unreadable id passes here and ends in the 400 below.
    if (requested !== null && requested !== viewer) return notYours('积分记录');
    const owner = requested === null ? undefined : student.get(requested);
    if (!owner) return refuse(400, '学生不存在');
    const studentId = owner.id;
    const pageNo = idOf(query.page) ?? 1;
    // Larger sizes are cut to the maximum without an error: pageSize=500 gives pages of 100, and
    // the offset below uses that reduced size too.
    const size = Math.min(idOf(query.pageSize) ?? 30, MAX_PAGE_SIZE);
    const all = currencies.all();

    let currencyId: number | null = null;
    // A currency id wins over a type name when both are sent. An unreadable id becomes null, which
    // equals no currency's id and is refused like an unknown one.
    if (query.currencyId !== undefined) {
      currencyId = idOf(query.currencyId);
      if (!all.some((c) => c.id === currencyId)) return refuse(400, '币种不存在');
    } else if (typeof query.typename === 'string' && query.typename !== '') {
      const byType = all.find((c) => c.type_name === query.typename);
      if (!byType) return refuse(400, '积分类型不存在');
      currencyId = byType.id;
    }
    // Null stands both for a date not sent and for one that cannot be read; the check below tells
    // them apart by looking at the query again.
    const from = query.dateFrom === undefined ? null : schoolDayStart(query.dateFrom);
    const to = query.dateTo === undefined ? null : schoolDayStart(query.dateTo);
    if ((query.dateFrom !== undefined && from === null) || (query.dateTo !== undefined && to === null)) {
      return refuse(400, '日期格式应为 YYYY-MM-DD');
    }

    const amounts = new Map(held.all(studentId).map((row) => [row.currency_id, row.total]));
    const balance = [...amounts.values()].reduce((sum, value) => sum + value, 0);
    // The frozen part is kept within the balance so that holds cannot push the available amount
    // below 0: with 10 coins and holds of 14, frozen is 10 and available 0. With a balance of -3,
    // frozen is 0.
    const frozenTotal = Math.min(frozen.get(studentId)?.total ?? 0, Math.max(balance, 0));
    const byId = new Map(all.map((c) => [c.id, c]));
    const params: PageParams = { student: studentId, limit: size, offset: (pageNo - 1) * size };
    let key = '';
    // Each filter sets its parameter and its letter together. The letters are added in a fixed
    // order, so one set of filters has one key, such as "cft" for all three.
    if (currencyId !== null) [params.currency, key] = [currencyId, key + 'c'];
    if (from !== null) [params.from, key] = [from, key + 'f'];
    // The SQL compares with less than, so the bound moves to the start of the next day. With
    // 2025-03-07 as both dates the range runs from 1741276800 up to, but without, 1741363200.
    if (to !== null) [params.to, key] = [to + 24 * 3600, key + 't'];
    const rows = page(key).all(params);

    return ok({
      student: { name: owner.name, studentNo: owner.student_no, cardNo: `XH${owner.student_no}`, avatar: '' },
      balances: { balance, frozen: frozenTotal, available: balance - frozenTotal },
      // the backend's members come in several spellings; both that the terminal reads are used
      radar: all.map((c, i) =>
        i % 2 === 0
          ? { currencyId: c.id, name: c.name, amount: amounts.get(c.id) ?? 0, color: c.color }
          : {
              currency_id: c.id,
              currencyName: c.name,
              value: amounts.get(c.id) ?? 0,
              currencyColor: c.color,
            },
      ),
      transactions: rows.map((row, i) => {
        // A transaction whose currency is not in the currency table is still listed, with an empty
        // name and colour.
        const currency = byId.get(row.currency_id);
        return {
          id: row.id,
          amount: row.amount,
          balanceAfter: row.balance_after,
          reason: row.reason,
          type: row.type,
          currencyId: row.currency_id,
          ...(i % 2 === 0
            ? { currencyName: currency?.name ?? '', color: currency?.color ?? '' }
            : { currency_name: currency?.name ?? '', currency_color: currency?.color ?? '' }),
          createTime: row.created_at,
        };
      }),
    });
  });
};

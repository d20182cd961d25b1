// Months of coin history for the demo students over all five currencies, up to the month of seeding, so
// the ledger has pages, filters and a radar worth looking at; and a hold that freezes part of 王小明's
// balance. The ledger is one account with the exchange orders: every order that cost coins is a debit of
// its cost, in the currency the order records, at the order's time, and no balance ever goes below 0.
import type { Database } from 'better-sqlite3';
import type { FeatureSchema } from '../feature';
import { COIN_BALANCES } from './summaries';

const REASONS = [
  '课堂积极发言',
  '帮助同学',
  '按时完成作业',
  '图书角整理',
  '运动会表现优秀',
  '书法作品展示',
  '背诵打卡',
];
// a reward the class teacher gives before a big exchange, so the account can pay for it
const TOP_UP_REASON = '阶段表彰';
const DAY = 24 * 3600;
// the school keeps its days and months in China's time zone
const SCHOOL_UTC_OFFSET_SECONDS = 8 * 3600;

interface HistoryPlan {
  studentId: number;
  count: number;
  /** Reward n is worth `base + (n * 7 + studentId) % spread` coins. */
  base: number;
  spread: number;
}

const PLANS: readonly HistoryPlan[] = [
  { studentId: 1, count: 90, base: 5, spread: 20 },
  { studentId: 2, count: 12, base: 1, spread: 6 },
  { studentId: 3, count: 40, base: 3, spread: 10 },
];

/** Running balances per student and currency, in time order, over everything in the ledger. */
function recomputeBalances(db: Database): void {
  const rows = db
    .prepare<[], { id: number; student_id: number; currency_id: number; amount: number }>(
      'SELECT id, student_id, currency_id, amount FROM coin_transactions ORDER BY created_at, id',
    )
    .all();
  const update = db.prepare('UPDATE coin_transactions SET balance_after = ? WHERE id = ?');
  const balances = new Map<string, number>();
  for (const row of rows) {
    const key = `${row.student_id}:${row.currency_id}`;
    const next = (balances.get(key) ?? 0) + row.amount;
    balances.set(key, next);
    update.run(next, row.id);
  }
}

/** Unix seconds of the first moment of the school month that holds `at`. */
export function schoolMonthStart(at: number): number {
  const local = new Date((at + SCHOOL_UTC_OFFSET_SECONDS) * 1000);
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) / 1000 - SCHOOL_UTC_OFFSET_SECONDS;
}

/** A time on the school day of `at`, `minutes` after 08:00. */
function duringSchoolHours(at: number, minutes: number): number {
  const dayStart = Math.floor((at + SCHOOL_UTC_OFFSET_SECONDS) / DAY) * DAY - SCHOOL_UTC_OFFSET_SECONDS;
  return dayStart + 8 * 3600 + minutes * 60;
}

interface Entry {
  at: number;
  currencyId: number;
  amount: number;
  reason: string;
  type: string;
  orderId: number | null;
}

interface OrderRow {
  id: number;
  product_name: string;
  score: number;
  created_at: number;
}

function seedHistory(db: Database, now: number) {
  const currencies = db
    .prepare<[], { id: number }>('SELECT id FROM coin_currencies ORDER BY sort, id')
    .all()
    .map((c) => c.id);
  const ordersOf = db.prepare<[number], OrderRow>(
    'SELECT id, product_name, score, created_at FROM coin_product_orders WHERE student_id = ? ORDER BY created_at, id',
  );
  const bookedOf = db.prepare<[number], { currency_id: number; amount: number; created_at: number }>(
    'SELECT currency_id, amount, created_at FROM coin_transactions WHERE student_id = ?',
  );
  const insert = db.prepare(
    `INSERT INTO coin_transactions (student_id, currency_id, amount, balance_after, reason, type, order_id, created_at)
     VALUES (?, ?, ?, 0, ?, ?, ?, ?)`,
  );
  const chargeOrder = db.prepare('UPDATE coin_product_orders SET currency_id = ? WHERE id = ?');

  const earliest = Math.min(
    now,
    db.prepare<[], { t: number | null }>('SELECT MIN(created_at) AS t FROM coin_transactions').get()?.t ??
      now,
    db.prepare<[], { t: number | null }>('SELECT MIN(created_at) AS t FROM coin_product_orders').get()?.t ??
      now,
  );
  const start = earliest - 120 * DAY;
  // the newest reward falls in the month of seeding, so the ledger reaches the present
  const last = Math.min(
    now - 60,
    duringSchoolHours(Math.max(now - 2 * DAY, schoolMonthStart(now) + 3600), 120),
  );

  for (const plan of PLANS) {
    const rewards: Entry[] = Array.from({ length: plan.count }, (_, i) => ({
      at:
        i === plan.count - 1
          ? last
          : Math.min(
              last - 60,
              duringSchoolHours(
                start + Math.floor((i * (last - start)) / plan.count),
                (plan.studentId * 37 + i * 11) % 480,
              ),
            ),
      currencyId: currencies[(i * 3 + plan.studentId) % currencies.length] ?? 1,
      amount: plan.base + ((i * 7 + plan.studentId) % plan.spread),
      reason: REASONS[i % REASONS.length] ?? '',
      type: 'reward',
      orderId: null,
    }));
    const orders = ordersOf.all(plan.studentId).filter((order) => order.score > 0);

    // walk the account in time order: each order is paid from the currency holding the most coins then,
    // topped up just before when even that one cannot pay
    const balances = new Map<number, number>(currencies.map((id) => [id, 0]));
    const earlier = [
      ...bookedOf
        .all(plan.studentId)
        .map((tx) => ({ at: tx.created_at, currencyId: tx.currency_id, amount: tx.amount })),
      ...rewards,
    ];
    const entries: Entry[] = [...rewards];
    for (const order of orders) {
      for (const tx of earlier.filter((e) => e.at < order.created_at)) {
        balances.set(tx.currencyId, (balances.get(tx.currencyId) ?? 0) + tx.amount);
      }
      earlier.splice(0, earlier.length, ...earlier.filter((e) => e.at >= order.created_at));
      let currencyId = currencies[0] ?? 1;
      for (const id of currencies)
        if ((balances.get(id) ?? 0) > (balances.get(currencyId) ?? 0)) currencyId = id;
      const held = balances.get(currencyId) ?? 0;
      if (held < order.score) {
        entries.push({
          at: order.created_at - 3600,
          currencyId,
          amount: order.score - held,
          reason: TOP_UP_REASON,
          type: 'reward',
          orderId: null,
        });
      }
      balances.set(currencyId, Math.max(held, order.score) - order.score);
      entries.push({
        at: order.created_at,
        currencyId,
        amount: -order.score,
        reason: `兑换：${order.product_name}`,
        type: 'exchange',
        orderId: order.id,
      });
      chargeOrder.run(currencyId, order.id);
    }
    for (const entry of entries) {
      insert.run(
        plan.studentId,
        entry.currencyId,
        entry.amount,
        entry.reason,
        entry.type,
        entry.orderId,
        entry.at,
      );
    }
  }
  recomputeBalances(db);
}

export const ledgerSchema: FeatureSchema = {
  migrations: [
    `CREATE TABLE coin_holds (
       id INTEGER PRIMARY KEY,
       student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
       amount INTEGER NOT NULL CHECK (amount > 0),
       reason TEXT NOT NULL
     );`,
    // an exchange order is paid in one currency, and its payment is one debit in the ledger
    `ALTER TABLE coin_product_orders ADD COLUMN currency_id INTEGER REFERENCES coin_currencies (id);
     ALTER TABLE coin_transactions ADD COLUMN order_id INTEGER REFERENCES coin_product_orders (id);
     CREATE UNIQUE INDEX coin_transactions_by_order ON coin_transactions (order_id) WHERE order_id IS NOT NULL;`,
    COIN_BALANCES,
  ],
  seed(db) {
    seedHistory(db, Math.floor(Date.now() / 1000));
    db.prepare('INSERT INTO coin_holds (student_id, amount, reason) VALUES (?, ?, ?)').run(
      1,
      6,
      '兑换待领取',
    );
  },
};

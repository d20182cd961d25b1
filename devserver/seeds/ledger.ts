// Months of coin history for the demo students over all five currencies, so the ledger has pages,
// filters and a radar worth looking at; and a hold that freezes part of 王小明's balance.
import type { Database } from 'better-sqlite3';
import type { FeatureSchema } from '../feature';

const REASONS = [
  '课堂积极发言',
  '帮助同学',
  '按时完成作业',
  '图书角整理',
  '运动会表现优秀',
  '书法作品展示',
  '背诵打卡',
];
const SPENDING = '兑换商品';
const DAY = 24 * 3600;

interface HistoryPlan {
  studentId: number;
  count: number;
}

const PLANS: readonly HistoryPlan[] = [
  { studentId: 1, count: 75 },
  { studentId: 2, count: 12 },
  { studentId: 3, count: 40 },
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

function seedHistory(db: Database, now: number) {
  const currencies = db.prepare<[], { id: number }>('SELECT id FROM coin_currencies ORDER BY sort, id').all();
  const insert = db.prepare(
    `INSERT INTO coin_transactions (student_id, currency_id, amount, balance_after, reason, type, created_at)
     VALUES (?, ?, ?, 0, ?, ?, ?)`,
  );
  const earliest =
    db.prepare<[], { t: number | null }>('SELECT MIN(created_at) AS t FROM coin_transactions').get()?.t ??
    now;
  const start = Math.min(earliest, now) - 180 * DAY;
  for (const plan of PLANS) {
    for (let i = 0; i < plan.count; i++) {
      const currency = currencies[(i * 3 + plan.studentId) % currencies.length];
      if (!currency) continue;
      const spends = i % 9 === 8;
      const amount = spends ? -(2 + (i % 4)) : 1 + ((i * 7 + plan.studentId) % 6);
      const at = start + Math.floor((i * 178 * DAY) / plan.count) + (plan.studentId * 37 + i * 11) * 60;
      insert.run(
        plan.studentId,
        currency.id,
        amount,
        spends ? SPENDING : (REASONS[i % REASONS.length] ?? ''),
        spends ? 'exchange' : 'reward',
        at,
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

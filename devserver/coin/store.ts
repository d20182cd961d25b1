// Reward cards and the coin ledger. Booking a card marks it used and credits the student in one
// transaction; the mark is conditional on the card still being unused, so a second booking, from
// this connection or another process on the same file, changes nothing and credits nothing.
import type { Database } from 'better-sqlite3';

export interface CardRow {
  id: number;
  type: string;
  mckey: string;
  amount: number;
  currency_id: number;
  used_at: number | null;
  used_by: number | null;
  currency_name: string;
  type_name: string;
  color: string;
}

const CARD_COLUMNS = `c.id, c.type, c.mckey, c.amount, c.currency_id, c.used_at, c.used_by,
  k.name AS currency_name, k.type_name, k.color`;

export function findCardByKey(db: Database, type: string, mckey: string): CardRow | undefined {
  return db
    .prepare<[string, string], CardRow>(
      `SELECT ${CARD_COLUMNS} FROM coin_cards c JOIN coin_currencies k ON k.id = c.currency_id
        WHERE c.type = ? AND lower(c.mckey) = lower(?)`,
    )
    .get(type, mckey);
}

/** A card by the exact text of its QR code, for contents the terminal could not read itself. */
export function findCardByText(db: Database, text: string): CardRow | undefined {
  return db
    .prepare<[string], CardRow>(
      `SELECT ${CARD_COLUMNS} FROM coin_cards c JOIN coin_currencies k ON k.id = c.currency_id
        WHERE c.qr_text = ?`,
    )
    .get(text);
}

export interface Booking {
  cardId: number;
  studentId: number;
  reason: string;
  photo: string | null;
  /** Unix seconds. */
  at: number;
}

export type BookingResult =
  { booked: true; amount: number; balanceAfter: number } | { booked: false; usedAt: number | null };

export function bookCard(db: Database, booking: Booking): BookingResult {
  const run = db.transaction((b: Booking): BookingResult => {
    const marked = db
      .prepare(
        `UPDATE coin_cards SET used_at = ?, used_by = ?, reason = ?, photo = ?
          WHERE id = ? AND used_at IS NULL`,
      )
      .run(b.at, b.studentId, b.reason, b.photo, b.cardId);
    const card = db
      .prepare<[number], { amount: number; currency_id: number; used_at: number | null }>(
        'SELECT amount, currency_id, used_at FROM coin_cards WHERE id = ?',
      )
      .get(b.cardId);
    if (!card) return { booked: false, usedAt: null };
    if (marked.changes !== 1) return { booked: false, usedAt: card.used_at };
    const before = db
      .prepare<[number, number], { balance_after: number }>(
        `SELECT balance_after FROM coin_transactions WHERE student_id = ? AND currency_id = ?
          ORDER BY created_at DESC, id DESC LIMIT 1`,
      )
      .get(b.studentId, card.currency_id);
    const balanceAfter = (before?.balance_after ?? 0) + card.amount;
    db.prepare(
      `INSERT INTO coin_transactions
         (student_id, currency_id, card_id, amount, balance_after, reason, type, photo, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 'card', ?, ?)`,
    ).run(b.studentId, card.currency_id, b.cardId, card.amount, balanceAfter, b.reason, b.photo, b.at);
    return { booked: true, amount: card.amount, balanceAfter };
  });
  // IMMEDIATE takes the write lock before the card is read, so no other writer slips in between
  return run.immediate(booking);
}

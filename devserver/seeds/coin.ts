/*
 * Creates the coin tables and fills them with demo currencies, cards and reason texts. A card
 * stores both the id and the code of its currency, and one composite foreign key covers the pair.
 * The seed therefore writes the currencies first and the cards after them. A demo card that counts
 * as used is still inserted unused and then handed to bookCard, so its use is recorded by that
 * function and not by the insert here.
 */
import type { FeatureSchema } from '../feature';
import { DEMO_CARDS, DEMO_CURRENCIES, DEMO_REASONS, typeNameOf } from '../coin/catalogue';
import { bookCard } from '../coin/store';

export const coinSchema: FeatureSchema = {
  migrations: [
    `CREATE TABLE coin_currencies (
       id INTEGER PRIMARY KEY,
       code TEXT NOT NULL UNIQUE,
       type_name TEXT NOT NULL UNIQUE,
       name TEXT NOT NULL,
       color TEXT NOT NULL DEFAULT '',
       sort INTEGER NOT NULL DEFAULT 0,
       UNIQUE (id, code)
     );
     -- type repeats the currency's code so that a card is found by what its QR code says; the pair
     -- is tied to the currency so the two can never disagree
     CREATE TABLE coin_cards (
       id INTEGER PRIMARY KEY,
       type TEXT NOT NULL,
       mckey TEXT NOT NULL,
       amount INTEGER NOT NULL CHECK (amount > 0),
       currency_id INTEGER NOT NULL,
       qr_text TEXT NOT NULL UNIQUE,
       used_at INTEGER,
       used_by INTEGER REFERENCES students (id),
       reason TEXT,
       photo TEXT,
       FOREIGN KEY (currency_id, type) REFERENCES coin_currencies (id, code),
       CHECK ((used_at IS NULL) = (used_by IS NULL))
     );
     -- the compact form sends keys in lower case: one key, one card, whatever the case
     CREATE UNIQUE INDEX coin_cards_by_key ON coin_cards (type, lower(mckey));
     CREATE TABLE coin_reasons (
       id INTEGER PRIMARY KEY,
       type TEXT NOT NULL REFERENCES coin_currencies (code),
       content TEXT NOT NULL,
       sort INTEGER NOT NULL DEFAULT 0
     );
     CREATE INDEX coin_reasons_by_type ON coin_reasons (type, sort);
     -- the ledger: every change of a student's coins, with the balance of that currency after it
     CREATE TABLE coin_transactions (
       id INTEGER PRIMARY KEY,
       student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
       currency_id INTEGER NOT NULL REFERENCES coin_currencies (id),
       card_id INTEGER REFERENCES coin_cards (id),
       amount INTEGER NOT NULL,
       balance_after INTEGER NOT NULL,
       reason TEXT NOT NULL DEFAULT '',
       type TEXT NOT NULL DEFAULT 'card',
       photo TEXT,
       created_at INTEGER NOT NULL
     );
     CREATE INDEX coin_transactions_by_student ON coin_transactions (student_id, currency_id, id);
     -- a card is credited once, whatever happens to the card row
     CREATE UNIQUE INDEX coin_transactions_by_card ON coin_transactions (card_id) WHERE card_id IS NOT NULL;`,
  ],
  seed(db) {
    const currency = db.prepare(
      'INSERT INTO coin_currencies (id, code, type_name, name, color, sort) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // The position in the catalogue becomes the sort value, counted from 0.
    DEMO_CURRENCIES.forEach((c, index) =>
      currency.run(c.id, c.code, typeNameOf(c.code), c.name, c.color, index),
    );
    // Demo cards name their currency by code only; the table needs the id too, and both have to
    // come from the same currency row.
    const currencyId = new Map(DEMO_CURRENCIES.map((c) => [c.code, c.id]));
    const card = db.prepare(
      'INSERT INTO coin_cards (type, mckey, amount, currency_id, qr_text) VALUES (?, ?, ?, ?, ?)',
    );
    for (const c of DEMO_CARDS) {
      // used_at and used_by are left out, so both start as NULL, as the table's CHECK on the pair
      // demands.
      const { lastInsertRowid } = card.run(c.type, c.mckey, c.amount, currencyId.get(c.type), c.qrText);
      if (c.usedBy) {
        const booked = bookCard(db, {
          cardId: Number(lastInsertRowid),
          studentId: c.usedBy.studentId,
          reason: c.usedBy.reason,
          photo: null,
          at: c.usedBy.at,
        });
        // Throwing stops the seed at the first card that bookCard turns down; otherwise a card
        // meant to be used would quietly stay unused in the demo data.
        if (!booked) throw new Error(`seeded card ${c.mckey} could not be booked`);
      }
    }
    const reason = db.prepare('INSERT INTO coin_reasons (type, content, sort) VALUES (?, ?, ?)');
    for (const [type, contents] of Object.entries(DEMO_REASONS)) {
      // sort restarts at 0 for each type, which fits the index on (type, sort).
      contents.forEach((content, index) => reason.run(type, content, index));
    }
  },
};

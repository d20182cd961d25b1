import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FeatureSchema } from '../feature';
import { DEMO_STUDENTS } from '../demoData';
import { hashPasswordSync, sha256Hex } from '../passwords';

const CARD_PREFIX = 'LUMORA-STU-';
const SECRET_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const SECRET_LENGTH = 8;

/** A new card text: the number for people, a random secret so that the number alone signs nobody in. */
function newCardText(studentNo: string): string {
  let secret = '';
  for (let i = 0; i < SECRET_LENGTH; i++) secret += SECRET_ALPHABET[randomInt(SECRET_ALPHABET.length)];
  return `${CARD_PREFIX}${studentNo}-${secret}`;
}

export interface NewStudent {
  id?: number;
  studentNo: string;
  name: string;
  enroll: number | null;
  password: string;
  /** The card's text; a fresh one is made when not given. */
  cardText?: string;
}

/** Adds a student with a sign-in card; returns the card's text, which is stored only as a digest. */
export function addStudent(db: Database, student: NewStudent): { id: number; cardText: string } {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO students (id, student_no, name, enroll, password_hash) VALUES (?, ?, ?, ?, ?)')
    .run(
      student.id ?? null,
      student.studentNo,
      student.name,
      student.enroll,
      hashPasswordSync(student.password),
    );
  const id = Number(lastInsertRowid);
  const cardText = student.cardText ?? newCardText(student.studentNo);
  db.prepare('INSERT INTO student_cards (card_digest, student_id) VALUES (?, ?)').run(
    sha256Hex(cardText),
    id,
  );
  return { id, cardText };
}

/** Cards that were the number alone sign nobody in any more; the demo students get their documented cards. */
function cardsWithSecrets(db: Database): void {
  const students = db
    .prepare<[], { id: number; student_no: string }>('SELECT id, student_no FROM students')
    .all();
  const drop = db.prepare('DELETE FROM student_cards WHERE card_digest = ?');
  const add = db.prepare('INSERT OR IGNORE INTO student_cards (card_digest, student_id) VALUES (?, ?)');
  for (const student of students) {
    drop.run(sha256Hex(`${CARD_PREFIX}${student.student_no}`));
    const demo = DEMO_STUDENTS.find((s) => s.studentNo === student.student_no);
    if (demo) add.run(sha256Hex(demo.qrText), student.id);
  }
}

export const authSchema: FeatureSchema = {
  migrations: [
    `CREATE TABLE students (
       id INTEGER PRIMARY KEY,
       student_no TEXT NOT NULL UNIQUE,
       name TEXT NOT NULL,
       enroll INTEGER,
       password_hash TEXT NOT NULL
     );
     -- card texts are looked up by digest, never stored as such
     CREATE TABLE student_cards (
       card_digest TEXT PRIMARY KEY,
       student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
       active INTEGER NOT NULL DEFAULT 1
     );
     CREATE TABLE sessions (
       token_digest TEXT PRIMARY KEY,
       student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
       created_at INTEGER NOT NULL
     );
     CREATE INDEX sessions_by_student ON sessions (student_id);`,
    cardsWithSecrets,
    // wrong passwords per typed student number (known or not), kept so that a restart does not reset them
    `CREATE TABLE sign_in_failures (
       student_no TEXT NOT NULL,
       at INTEGER NOT NULL
     );
     CREATE INDEX sign_in_failures_by_number ON sign_in_failures (student_no, at);
     CREATE TABLE sign_in_locks (
       student_no TEXT PRIMARY KEY,
       until INTEGER NOT NULL
     );`,
  ],
  seed(db) {
    for (const s of DEMO_STUDENTS) {
      addStudent(db, {
        id: s.id,
        studentNo: s.studentNo,
        name: s.name,
        enroll: s.enroll,
        password: s.password,
        cardText: s.qrText,
      });
    }
  },
};

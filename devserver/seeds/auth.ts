import type { FeatureSchema } from '../feature';
import { DEMO_STUDENTS } from '../demoData';
import { hashPasswordSync, sha256Hex } from '../passwords';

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
  ],
  seed(db) {
    const student = db.prepare(
      'INSERT INTO students (id, student_no, name, enroll, password_hash) VALUES (?, ?, ?, ?, ?)',
    );
    const card = db.prepare('INSERT INTO student_cards (card_digest, student_id) VALUES (?, ?)');
    for (const s of DEMO_STUDENTS) {
      student.run(s.id, s.studentNo, s.name, s.enroll, hashPasswordSync(s.password));
      card.run(sha256Hex(s.qrText), s.id);
    }
  },
};

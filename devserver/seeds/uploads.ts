import type { FeatureSchema } from '../feature';

// Every file the upload stored, with the student who sent it and, once a save or a booking names it,
// which one: a file backs one of them only, and a file nothing names is removed after a while.
export const uploadsSchema: FeatureSchema = {
  migrations: [
    `CREATE TABLE uploads (
       id INTEGER PRIMARY KEY,
       path TEXT NOT NULL UNIQUE,
       student_id INTEGER NOT NULL REFERENCES students (id),
       kind TEXT NOT NULL CHECK (kind IN ('audio', 'photo')),
       created_at INTEGER NOT NULL,
       used_by_kind TEXT CHECK (used_by_kind IN ('save', 'booking')),
       used_by_id INTEGER,
       CHECK ((used_by_kind IS NULL) = (used_by_id IS NULL))
     );
     CREATE INDEX uploads_by_student ON uploads (student_id, created_at);
     CREATE INDEX uploads_unnamed ON uploads (created_at) WHERE used_by_kind IS NULL;`,
  ],
};

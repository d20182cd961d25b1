// The dev school's honour ladder over a student's total balance. It is data of the school, kept in a
// table so that a test can give an honour any name.
import type { FeatureSchema } from '../feature';

/** Rungs from the highest down; the lowest has no threshold and holds every balance below the others. */
export const DEMO_HONOURS: readonly { from: number | null; name: string; description: string }[] = [
  { from: 150, name: '五育达人', description: '五育全面发展，继续做同学们的榜样！' },
  { from: 50, name: '学习之星', description: '积分稳步增长，向五育达人进发。' },
  { from: null, name: '成长新星', description: '继续积累五育积分，点亮更多荣誉。' },
];

export const meSchema: FeatureSchema = {
  migrations: [
    (db) => {
      db.exec(`CREATE TABLE profile_honours (
         id INTEGER PRIMARY KEY,
         from_balance INTEGER,
         name TEXT NOT NULL,
         description TEXT NOT NULL DEFAULT ''
       )`);
      // in the step itself, not the seed: a database made before the table existed gets the ladder too
      const insert = db.prepare(
        'INSERT INTO profile_honours (from_balance, name, description) VALUES (?, ?, ?)',
      );
      for (const rung of DEMO_HONOURS) insert.run(rung.from, rung.name, rung.description);
    },
  ],
};

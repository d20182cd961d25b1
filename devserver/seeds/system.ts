/*
 * Creates the table of system parameters, grouped by type, and seeds it from DEMO_PARAMS.
 */
import type { FeatureSchema } from '../feature';
import { DEMO_PARAMS } from '../demoData';

export const systemSchema: FeatureSchema = {
  migrations: [
    `CREATE TABLE system_params (
       id INTEGER PRIMARY KEY,
       type TEXT NOT NULL,
       name TEXT NOT NULL,
       value TEXT NOT NULL DEFAULT '',
       sort INTEGER NOT NULL DEFAULT 0
     );
     CREATE INDEX system_params_by_type ON system_params (type, sort);`,
  ],
  seed(db) {
    const insert = db.prepare('INSERT INTO system_params (type, name, value, sort) VALUES (?, ?, ?, ?)');
    for (const [type, items] of Object.entries(DEMO_PARAMS)) {
      // sort is the item's position within its own type and starts again at 0 for the next one,
      // matching the (type, sort) index.
      items.forEach((item, index) => insert.run(type, item.name, item.value, index));
    }
  },
};

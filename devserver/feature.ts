import type { Database } from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';
import type { GuessingSettings } from './guessing';
import type { Sessions } from './sessions';
import type { UploadStore } from './uploads/store';

/** One schema step: SQL text, or a function for steps that need data work. Never edit a shipped step; append. */
export type Migration = string | ((db: Database) => void);

export interface FeatureSchema {
  readonly migrations: readonly Migration[];
  /** Demo rows; runs once, in the same transaction that first creates the feature's tables. */
  readonly seed?: (db: Database) => void;
}

export interface RouteOptions {
  readonly db: Database;
  readonly mediaDir: string;
  readonly sessions: Sessions;
  readonly uploads: UploadStore;
  readonly guessing: GuessingSettings;
}

/** Routes of a feature; registered under /japi. */
export type FeatureRoutes = FastifyPluginAsync<RouteOptions>;

export interface Feature extends FeatureSchema {
  /** Stable key in the feature_versions table; never rename. */
  readonly name: string;
  readonly routes?: FeatureRoutes;
  /** Routes of the asset server's own API (such as /api/...), registered at the root. */
  readonly assetRoutes?: FeatureRoutes;
}

import type { FeatureSchema } from '../feature';
import { RECITE_SUBJECTS, RECITE_SUMMARIES } from './summaries';

// recite_logs itself belongs to the books feature; the evaluator looks for pending logs by state and age
export const reciteSchema: FeatureSchema = {
  migrations: [
    'CREATE INDEX recite_logs_pending ON recite_logs (eval_status, created_at);',
    RECITE_SUMMARIES,
    RECITE_SUBJECTS,
  ],
};

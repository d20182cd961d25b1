/** The evaluation states of a saved recitation, as `recite_logs.eval_status` stores them. */
export const EVAL_STATUS = { waiting: 0, done: 1, failed: 2, evaluating: 3 } as const;

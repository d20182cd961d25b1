import type { FeatureRoutes } from '../feature';
import type { ParamItem } from '../demoData';
import { ok, refuse } from '../envelope';

const UNKNOWN_TYPE = '未知的参数类型';

export const systemRoutes: FeatureRoutes = async (app, { db }) => {
  const itemsOfType = db.prepare<[string], ParamItem>(
    'SELECT name, value FROM system_params WHERE type = ? ORDER BY sort, id',
  );

  app.get('/system/params', async (request) => {
    const { type } = request.query as Record<string, unknown>;
    if (typeof type !== 'string' || type === '') return refuse(400, UNKNOWN_TYPE);
    const items = itemsOfType.all(type);
    // a type nobody has configured is indistinguishable from a typo; the terminal should hear about both
    if (items.length === 0) return refuse(400, UNKNOWN_TYPE);
    return ok(items);
  });
};

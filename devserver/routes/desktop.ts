import type { FeatureRoutes } from '../feature';
import { ok } from '../envelope';

// No background schedule yet: the terminal falls back to its built-in wallpaper.
export const desktopRoutes: FeatureRoutes = async (app) => {
  app.get('/desktop/backgrounds', async () => ok([]));
};

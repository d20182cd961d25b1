import type { Feature } from '../feature';
import { coinRoutes } from '../routes/coin';
import { coinSchema } from '../seeds/coin';

// Needs the students table of the auth feature.
export const coinFeature: Feature = { name: 'coin', ...coinSchema, routes: coinRoutes };

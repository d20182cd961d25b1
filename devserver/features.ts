import type { Feature } from './feature';
import { coinFeature } from './coin/feature';
import { authRoutes } from './routes/auth';
import { bookRoutes } from './routes/books';
import { reciteRoutes } from './routes/recite';
import { desktopRoutes } from './routes/desktop';
import { ledgerRoutes } from './routes/ledger';
import { meRoutes } from './routes/me';
import { orderRoutes } from './routes/orders';
import { recordRoutes } from './routes/records';
import { systemRoutes } from './routes/system';
import { uploadRoutes } from './routes/upload';
import { authSchema } from './seeds/auth';
import { booksSchema } from './seeds/books';
import { reciteSchema } from './seeds/recite';
import { desktopSchema } from './seeds/desktop';
import { ledgerSchema } from './seeds/ledger';
import { meSchema } from './seeds/me';
import { ordersSchema } from './seeds/orders';
import { systemSchema } from './seeds/system';
import { uploadsSchema } from './seeds/uploads';

// The one place a feature is switched on. Order matters for schema: a feature may reference tables of the
// features above it.
export const FEATURES: readonly Feature[] = [
  { name: 'auth', ...authSchema, routes: authRoutes },
  { name: 'system', ...systemSchema, routes: systemRoutes },
  { name: 'uploads', ...uploadsSchema, assetRoutes: uploadRoutes },
  { name: 'desktop', ...desktopSchema, routes: desktopRoutes },
  { name: 'books', ...booksSchema, routes: bookRoutes },
  { name: 'recite', ...reciteSchema, routes: reciteRoutes },
  { name: 'orders', ...ordersSchema, routes: orderRoutes },
  coinFeature,
  // after the coin bank: it adds months of history to the coin ledger
  { name: 'ledger', ...ledgerSchema, routes: ledgerRoutes },
  { name: 'me', ...meSchema, routes: meRoutes },
  { name: 'records', migrations: [], routes: recordRoutes },
];

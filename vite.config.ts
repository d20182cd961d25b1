import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import {
  buildMaintenancePassword,
  buildsWithDevPassword,
  digestMaintenancePassword,
} from './scripts/maintenanceDigest.ts';
import { firstPaintPlugin } from './scripts/shell/firstPaintPlugin.ts';
import { modulePrefetchPlugin } from './scripts/shell/modulePrefetchPlugin.ts';
import { PREFETCHED_PARTS } from './src/platform/modulePrefetch.ts';
import { appPalettePlugin } from './scripts/theme/palettePlugin.ts';

// Development builds open the kiosk with the documented demo password; a real build passes its own.
export default defineConfig(() => {
  const maintenance = digestMaintenancePassword(buildMaintenancePassword(process.env));
  return {
    plugins: [
      react(),
      appPalettePlugin(),
      firstPaintPlugin(),
      modulePrefetchPlugin({
        preloadWithPage: ['src/boot.tsx'],
        parts: PREFETCHED_PARTS,
      }),
    ],
    base: './',
    define: {
      __MAINTENANCE_DIGEST__: JSON.stringify(maintenance),
      __MAINTENANCE_IS_DEVELOPMENT__: JSON.stringify(buildsWithDevPassword(process.env)),
    },
    build: {
      outDir: process.env.LUMORA_OUT_DIR ?? 'dist',
      // keep the bundle's files apart from the packaged assets under assets/
      assetsDir: 'bundle',
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 1200,
    },
  };
});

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
import { buildCommit } from './scripts/lib/setup.mjs';
import packageJson from './package.json' with { type: 'json' };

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
      // the scripts fill the commit; a build started by hand (before an Android sync) takes it from git
      __BUILD_COMMIT__: JSON.stringify(process.env.VITE_BUILD_COMMIT?.trim() || buildCommit()),
      __APP_VERSION__: JSON.stringify(packageJson.version),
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

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { digestMaintenancePassword } from './scripts/maintenanceDigest.ts';
import { appPalettePlugin } from './scripts/theme/palettePlugin.ts';

export default defineConfig({
  plugins: [react(), appPalettePlugin()],
  define: {
    // fixed salt keeps the test bundle reproducible; the password is the one component tests type
    __MAINTENANCE_DIGEST__: JSON.stringify(
      digestMaintenancePassword('test-maintenance', '00112233445566778899aabbccddeeff'),
    ),
    __MAINTENANCE_IS_DEVELOPMENT__: 'false',
    __BUILD_COMMIT__: JSON.stringify('test'),
    __APP_VERSION__: JSON.stringify('0.0.0-test'),
  },
  test: {
    // waits inside a test allow 5 s; the test itself must outlast them on a busy machine
    testTimeout: 20_000,
    // set-ups start servers and sign students in (password hashing): a loaded machine outlasts 10 s
    hookTimeout: 60_000,
    server: {
      deps: {
        inline: [
          // this package's ESM files import without extensions, which Node's resolver refuses
          '@material/material-color-utilities',
          // Capacitor and its plugins decide the platform when they load: tests load them afresh for Android
          /@capacitor\//,
          /@capacitor-community\//,
          /@aparajita\//,
        ],
      },
    },
    projects: [
      {
        extends: true,
        // the ES builds of Capacitor's packages: their "main" is CommonJS, which Node would keep for good
        resolve: {
          alias: [
            { find: /^@capacitor\/core$/, replacement: '@capacitor/core/dist/index.js' },
            {
              find: /^(@capacitor\/(?:app|preferences|keyboard|filesystem|screen-orientation)|@capacitor-community\/file-opener)$/,
              replacement: '$1/dist/esm/index.js',
            },
          ],
        },
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          // the browser and the dev backend share a machine with other work: a second is too tight a wait
          expect: { poll: { timeout: 10_000 } },
          hookTimeout: 120_000,
        },
      },
    ],
  },
});

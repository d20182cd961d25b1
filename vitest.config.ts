import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { digestMaintenancePassword } from './scripts/maintenanceDigest.ts';

export default defineConfig({
  plugins: [react()],
  define: {
    // fixed salt keeps the test bundle reproducible; the password is the one component tests type
    __MAINTENANCE_DIGEST__: JSON.stringify(
      digestMaintenancePassword('test-maintenance', '00112233445566778899aabbccddeeff'),
    ),
  },
  test: {
    // this package's ESM files import without extensions, which Node's resolver refuses
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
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
          hookTimeout: 120_000,
        },
      },
    ],
  },
});

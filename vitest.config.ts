import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    // tough-cookie is inlined so a test can hand it the app's own domain rule.
    server: { deps: { inline: ['@material/material-color-utilities', 'tough-cookie'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
          setupFiles: ['test/setup-node.ts'],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['test/setup-node.ts', 'test/setup-dom.ts'],
          server: { deps: { inline: ['@ionic/react', '@ionic/core', '@rdlabo/ionic-theme-md3', '@material/material-color-utilities'] } },
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.test.ts'],
          testTimeout: 90000,
          hookTimeout: 90000,
          // Each file drives its own Chromium; more at once only slows them all.
          maxWorkers: 4,
        },
      },
    ],
  },
});

import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { materialSymbolsAsPaths } from './scripts/vite_material_symbols';

export default defineConfig({
  plugins: [react(), materialSymbolsAsPaths()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    setupFiles: ['src/test_support/setup.ts'],
    // The machine is shared and often busy: a test's time limit only catches a test that hangs.
    testTimeout: 30_000,
    css: { modules: { classNameStrategy: 'non-scoped' } },
  },
});

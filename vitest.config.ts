/*
 * Sets up Vitest runs for src and tools tests under Node.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { versionDefines } from './tools/build/app_version.ts';

/**
 * Timeouts are milliseconds: tests get 30 seconds, hooks 60. The node environment itself supplies
 * no DOM.
 */
export default defineConfig({
  plugins: [react()],
  define: versionDefines(),
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test_setup.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
  },
});

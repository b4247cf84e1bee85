/*
 * Splits the tests into three projects by folder, each with its own environment. Only the unit
 * project sets extends, so the Vue plugin and the defines above reach it and not the two node
 * projects.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { appDefines } from './build/appVersion.ts';

export default defineConfig({
  plugins: [vue()],
  define: appDefines,
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'build',
          include: ['build/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
        },
      },
    ],
  },
});

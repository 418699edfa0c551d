import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'demo/**/*.test.ts', 'test-support/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test/dom-setup.ts'],
    // Dates are read and shown in the phone's time zone: tests pin one.
    env: { TZ: 'Europe/Paris' },
    testTimeout: 20000,
    pool: 'forks',
  },
});

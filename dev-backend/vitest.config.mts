import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['dev-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
  },
});

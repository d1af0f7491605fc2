import { defineConfig } from 'vitest/config';
import { startAddressDefine } from './scripts/build_config.ts';

export default defineConfig({
  define: await startAddressDefine(),
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'test/**/*.test.{ts,tsx}',
      'device/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});

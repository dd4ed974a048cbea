import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

// Tests use the development settings (channel, access code, payload key).
const mode = 'development'

export default defineConfig((env) =>
  mergeConfig(viteConfig({ ...env, mode }), {
    mode,
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
      setupFiles: ['src/test/setup.ts'],
      testTimeout: 20000,
    },
  }),
)

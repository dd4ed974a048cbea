import { defineConfig, mergeConfig } from 'vitest/config'
import { loadEnv } from 'vite'
import viteConfig from './vite.config.ts'

// Tests use the development settings (channel, access code, payload key).
const mode = 'development'

export default defineConfig((env) =>
  mergeConfig(viteConfig({ ...env, mode }), {
    mode,
    define: Object.fromEntries(Object.entries(loadEnv(mode, process.cwd(), 'VITE_')).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)])),
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
      setupFiles: ['src/test/setup.ts'],
      testTimeout: 20000,
      // Vant's components import their CSS; inlining lets Vite handle it instead of Node
      server: { deps: { inline: ['vant'] } },
    },
  }),
)

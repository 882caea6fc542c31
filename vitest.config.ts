import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      // Vant's modules import their CSS; let Vite handle them instead of Node
      server: { deps: { inline: ['vant'] } },
      // a loaded machine (CI beside other work) stretches mounts and dynamic imports; a slow test is not a failed one
      testTimeout: 20000,
      projects: [
        {
          extends: true,
          test: { name: 'client', include: ['src/**/*.test.ts', 'vite-plugins/**/*.test.ts'], environment: 'happy-dom', setupFiles: ['src/host/testing/vitest-setup.ts'] },
        },
        { extends: true, test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node' } },
      ],
    },
  }),
)

import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { rpxPostcss } from './build/rpx.ts'
import { loggerLines } from './build/logger.ts'
import { staticFiles } from './build/static-files.ts'
import { firstScreen } from './build/first-screen.ts'
import { precompress } from './build/precompress.ts'
import { installableApp } from './build/pwa.ts'
import { DEFAULT_COLOR, DEFAULT_HOME_PATH } from './src/stores/app-config-defaults.ts'
import { vantIconGlyphs } from './build/vant-icon.ts'

/**
 * Taken from the location of the config itself, so paths hold whatever directory the command is
 * started from.
 */
const root = path.dirname(fileURLToPath(import.meta.url))
const src = path.join(root, 'src')

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, root, 'VITE_')
  if (command === 'build' && mode !== 'test' && !env.VITE_SIGN_KEY && !process.env.VITE_SIGN_KEY) {
    throw new Error('VITE_SIGN_KEY is not set: a production build needs the signing key issued with VITE_APP_ID')
  }
  const setting = (name: string) => process.env[name] || env[name]
  // Fetched ahead when idle: the other tabs, and the screen the home's products open.
  const later = [
    ...['mall-category', 'member-cart', 'member-home'].map((tab) => `src/pages/entry/components/${tab}.vue`),
    'src/pages/mall/productDetails.vue',
  ]
  // A product's details are opened by their link as well (a shared product): they need not load the home's code.
  const homePath = (setting('VITE_HOME_PATH') || DEFAULT_HOME_PATH).split('?')[0]
  const shell = firstScreen(
    root,
    'src/main.ts',
    ['src/pages/entry/index.vue'],
    ['src/pages/mall/productDetails.vue'],
    later,
    ['/', homePath],
  )
  return {
    plugins: [
      vantIconGlyphs(path.join(src, 'styles/vant-icon.css')),
      loggerLines(src),
      vue(),
      Components({
        dirs: ['src/components'],
        resolvers: [VantResolver()],
        // Written by the dev server only, so builds and test runs leave the tree clean.
        dts: command === 'serve' && !process.env.VITEST ? 'src/components.d.ts' : false,
      }),
      staticFiles(path.join(src, 'static')),
      shell.plugin,
      installableApp({
        themeColor: setting('VITE_COLOR') || DEFAULT_COLOR,
        homePath: setting('VITE_HOME_PATH') || DEFAULT_HOME_PATH,
        firstScreen: shell,
      }),
      // Last: it compresses what the others wrote.
      precompress(),
    ],
    publicDir: false,
    resolve: { alias: { '@contract': path.join(root, 'contract/index.ts'), '@': src } },
    css: { postcss: { plugins: [rpxPostcss()] } },
    build: {
      target: 'es2020',
      manifest: true,
      outDir: process.env.ZULI_OUT_DIR ?? 'dist',
      chunkSizeWarningLimit: 400,
      rolldownOptions: {
        output: { codeSplitting: { groups: [{ name: shell.chunkName, debugName: 'first-screen' }] } },
      },
    },
    server: {
      proxy: process.env.ZULI_BACKEND
        ? Object.fromEntries(['/business', '/upload', '/store'].map((p) => [p, process.env.ZULI_BACKEND!]))
        : undefined,
    },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'happy-dom',
            include: ['tests/unit/**/*.test.ts'],
            setupFiles: ['tests/unit/setup.ts'],
            // Screens that load Vant take their time to transform on a busy machine.
            testTimeout: 60_000,
            // Vant's components import their CSS, which only Vite can load.
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            environment: 'node',
            include: ['tests/server/**/*.test.ts'],
            // Tests of hundreds of calls or of several recognitions take long on a busy machine, and on PostgreSQL, where every statement is a round trip.
            testTimeout: 60_000,
            globalSetup: ['tests/server/temp-root.ts'],
          },
        },
      ],
    },
  }
})

import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'
import { serviceWorker } from './scripts/vite-sw.js'
import { ownIcons } from './scripts/vite-icons.js'
import { lightIndexHtml } from './scripts/vite-index-html.js'

const CORE =
  /node_modules[\\/](@vue|vue|pinia)[\\/]|[\\/]src[\\/]((navigate|routes|config)\.ts|platform[\\/]|store[\\/]|composables[\\/]|shell[\\/]|utils[\\/](request|apis|common|services|push|workbench)\.ts|api[\\/](client|envelope|account|building|message)\.ts|components[\\/]icons?\.)|plugin-vue:export-helper/
/** loaded when first used: never part of the core */
const LATER = /pull-refresh|vant-ui|scan|qr-decode|video|canvas|ScanOverlay/

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'ORVANE_')
  const apiPort = process.env.PORT || '8080'
  return {
    plugins: [ownIcons(), vue(), lightIndexHtml(), serviceWorker()],
    base: './',
    // the deployment settings (ORVANE_*) reach the app as import.meta.env
    envPrefix: ['VITE_', 'ORVANE_'],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: {
      __APP_VERSION__: JSON.stringify(env.ORVANE_APP_VERSION || pkg.version),
      __BUILD_ID__: JSON.stringify(String(Date.now())),
    },
    build: {
      target: 'es2020',
      cssCodeSplit: true,
      chunkSizeWarningLimit: 600,
      rolldownOptions: {
        output: {
          // the shell, the platform layer and the small shared modules every first screen needs,
          // as one file: over HTTP/1.1 with a phone's round trips, fifteen small files cost more than
          // their bytes (each screen stays a chunk of its own, and so does everything loaded later)
          codeSplitting: { groups: [{ name: 'core', test: (id: string) => CORE.test(id) && !LATER.test(id) }] },
        },
      },
    },
    server: {
      // dev: the demo backend answers everything that is not the app itself
      proxy: Object.fromEntries(
        [
          '/user',
          '/sys',
          '/notice',
          '/cms',
          '/business',
          '/biz',
          '/app',
          '/other',
          '/building',
          '/fault',
          '/device',
          '/monitor',
          '/iot',
          '/hikfirecloud',
          '/maintenance',
          '/inspection',
          '/statis',
          '/security',
          '/uploads',
          '/demo',
          '/media',
          '/qrcode',
          '/__test',
        ].map((p) => [p, `http://localhost:${apiPort}`]),
      ),
    },
  }
})

import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'
import { serviceWorker } from './scripts/vite-sw.js'
import { ownIcons } from './scripts/vite-icons.js'
import { lightIndexHtml } from './scripts/vite-index-html.js'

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

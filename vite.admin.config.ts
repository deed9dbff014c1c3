// The operator console's build: a Vite build of its own, of admin/ into the
// app's output folder under admin/, so that none of its code or styles can
// become part of a chunk of the phone client. The app's `vite build` runs it
// after its own (vite.config.ts); `npm run dev:admin` serves it while
// developing, at /admin/.
import { defineConfig, type InlineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { resolve } from 'node:path'
import { precompress } from './scripts/build-plugins.ts'

/** The console's configuration, built into `outDir` (absolute). */
export function consoleConfig(outDir: string): InlineConfig {
  return {
    configFile: false,
    root: fileURLToPath(new URL('./admin', import.meta.url)),
    // the settings (VITE_API_URL and the rest) from the same .env files as the client's
    envDir: fileURLToPath(new URL('.', import.meta.url)),
    // A history-mode single-page app: its files are named from /admin/, not from the page's address.
    base: '/admin/',
    plugins: [vue(), precompress(() => outDir)],
    build: {
      outDir,
      emptyOutDir: true,
      assetsInlineLimit: 0,
      chunkSizeWarningLimit: 1500,
      modulePreload: { polyfill: false },
    },
    server: {
      proxy: { '/api': 'http://localhost:8080', '/imgs': 'http://localhost:8080' },
    },
  }
}

export default defineConfig(consoleConfig(resolve(process.env.VELMORA_DIST || 'dist', 'admin')))

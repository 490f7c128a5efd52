import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { rpxPostcss, rpxTemplate } from './src/shell/rpx-build'

// Vant controls are imported per component, so each page chunk carries only what it uses.
// Page styles are written in rpx (750rpx = the app frame's width); see src/shell/rpx-build.ts.
// Two entries: the app, and the web host's device map page (apk/map.html, on the map library).
const entry = (file: string) => fileURLToPath(new URL(file, import.meta.url))
export default defineConfig({
  plugins: [rpxTemplate(), vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPostcss()] } },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1500,
    rollupOptions: { input: { app: entry('./index.html'), webmap: entry('./apk/map.html') } },
  },
})

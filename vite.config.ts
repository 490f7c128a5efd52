import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { rpxPostcss, rpxTemplate } from './src/shell/rpx-build'
import { ownFonts, precompress, webOriginsFile } from './src/config/web-build'

// Vant controls are imported per component, so each page chunk carries only what it uses.
// Page styles are written in rpx (750rpx = the app frame's width); see src/shell/rpx-build.ts.
// The build also leaves what the web host needs: the origins for its content security policy and
// compressed copies of the files (src/config/web-build.ts).
// Three entries: the app, the web host's device map page and the local web page "百度地图".
const entry = (file: string) => fileURLToPath(new URL(file, import.meta.url))
export default defineConfig({
  plugins: [
    rpxTemplate(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    webOriginsFile(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Workers are modules: the local map's tile worker loads the outline data as a chunk of its own.
  worker: { format: 'es' },
  css: { postcss: { plugins: [rpxPostcss(), ownFonts()] } },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1500,
    // The app, the device web-map page (apk/map.html) and the local web page "百度地图"
    // (hybrid/html/map.html) beside it.
    rollupOptions: {
      input: {
        app: entry('./index.html'),
        webmap: entry('./apk/map.html'),
        map: entry('./hybrid/html/map.html'),
      },
    },
  },
})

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
export default defineConfig({
  plugins: [
    rpxTemplate(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    webOriginsFile(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPostcss(), ownFonts()] } },
  build: { outDir: 'dist', chunkSizeWarningLimit: 1500 },
})

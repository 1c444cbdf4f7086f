import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { loadSettings, settingsFile } from './settings/schema.ts'

const VIRTUAL_ID = 'virtual:tavimo-settings'

/** Serves the build settings as a module; a bad settings file stops the build with the key at fault. */
function settingsPlugin(): Plugin {
  const file = settingsFile()
  return {
    name: 'tavimo-settings',
    resolveId(id) {
      return id === VIRTUAL_ID ? '\0' + VIRTUAL_ID : undefined
    },
    load(id) {
      if (id !== '\0' + VIRTUAL_ID) return undefined
      this.addWatchFile(file)
      return `export default ${JSON.stringify(loadSettings(file))}`
    },
  }
}

/**
 * Has the browser compile the first screen's script as it loads, on the thread that streams it, rather than each
 * function on the page's thread when it is first called (Chromium's per-file compile hint; to other engines a
 * comment). Without it the home page's functions compile as the home answer is drawn (about 50 ms at a 4x slowed
 * CPU). The hint only counts as the file's first line, so it goes in after the build has written the rest.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad'
function compileHintPlugin(): Plugin {
  return {
    name: 'tavimo-compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`
          // The source map's lines move down one with the code.
          const map = bundle[`${chunk.fileName}.map`]
          if (map?.type === 'asset') {
            const json = JSON.parse(String(map.source)) as { mappings: string }
            map.source = JSON.stringify({ ...json, mappings: `;${json.mappings}` })
          }
        }
      },
    },
  }
}

export default defineConfig({
  // Relative asset paths: dist/ works from any origin and from the Android shell's file scheme.
  base: './',
  plugins: [settingsPlugin(), compileHintPlugin(), vue({ features: { optionsAPI: false } }), Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' })],
  // The payload worker reads the same build settings as the app.
  worker: { format: 'es', plugins: () => [settingsPlugin()] },
  build: {
    target: 'es2022',
    sourcemap: true,
    // The one chunk above Vite's 500 kB is hls.js (about 580 kB), which only the video route loads; what the
    // first screen loads is held to its own budget by `npm run bench bundle`.
    chunkSizeWarningLimit: 600,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'demo-server/**/*.test.ts', 'settings/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    // Vant's components import their style sheets: run them through Vite, as the build does.
    server: { deps: { inline: ['vant'] } },
  },
})

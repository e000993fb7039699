import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * Ionic React asks whether React covers an event by compiling an inline
 * "on..." handler on a scratch element. Under the app's script policy that
 * compile is refused and reported on the console once per prop, on every
 * render. Asking the element whether it has the handler property answers the
 * same question without compiling anything.
 */
function cspSafeEventProbe(): Plugin {
  const probe = /element\.setAttribute\(eventName, 'return;'\);\s*isSupported = typeof element\[eventName\] === 'function';/;
  return {
    name: 'csp-safe-event-probe',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
      // A toolkit update that changes the probe must be looked at, not shipped unnoticed.
      if (!probe.test(code)) this.error('the Ionic React event probe changed; review cspSafeEventProbe');
      return { code: code.replace(probe, 'isSupported = eventName in element;'), map: null };
    },
  };
}

// The toolkit's component modules declare themselves free of side effects in a
// nested package.json the bundler does not read; without this every component
// ships in the start chunk, used or not.
const sideEffectFree = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig({
  plugins: [cspSafeEventProbe(), react()],
  resolve: {
    // The jar only ever talks to the built-in origins, so it takes its domain
    // rule from a few lines of ours instead of the whole public-suffix list.
    alias: [{ find: /^tldts$/, replacement: fileURLToPath(new URL('./src/utils/registrable-domain.ts', import.meta.url)) }],
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !sideEffectFree.test(id) },
      // Constants are written where they are used: the icon set's shapes that only
      // later screens draw then travel with those screens, not in the start chunk.
      optimization: { inlineConst: { mode: 'all', pass: 1 } },
    },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
});

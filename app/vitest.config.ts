import { defaultClientConditions, defaultServerConditions } from 'vite';
import { defineConfig } from 'vitest/config';

// Ionic and its web components ship as ESM that must be transformed together with the tests.
// The contract's modules are read from their source, as the app's build reads them, so that
// the tests need no build of the contract first.
export default defineConfig({
  resolve: { conditions: ['@korvana/source', ...defaultClientConditions] },
  ssr: { resolve: { conditions: ['@korvana/source', ...defaultServerConditions] } },
  test: {
    server: {
      deps: {
        inline: [/@ionic\//, /ionicons/, /@stencil\//],
      },
    },
  },
});

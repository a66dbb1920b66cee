import { defineConfig } from 'vitest/config';

// Ionic and its web components ship as ESM that must be transformed together with the tests.
export default defineConfig({
  test: {
    server: {
      deps: {
        inline: [/@ionic\//, /ionicons/, /@stencil\//],
      },
    },
  },
});

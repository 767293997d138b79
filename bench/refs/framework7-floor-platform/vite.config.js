// The floor's build (../framework7-floor/vite.config.js); the library's
// address comes from the bench, which knows where its sandbox listens.
import floor from '../framework7-floor/vite.config.js';

export default {
  ...floor,
  plugins: [
    ...floor.plugins,
    {
      name: 'bench-library-url',
      transformIndexHtml: {
        order: 'pre',
        handler: (html) => html.replace('%BENCH_LIBRARY_URL%', globalThis.process.env.BENCH_LIBRARY_URL ?? '/no-library-url-set.js'),
      },
    },
  ],
};

// The build-time work the app's build does for Framework7, so that the floor
// pays at run time exactly what the app would with no code of its own: the
// palette of the app's colour derived once here (Framework7 looks it up), and
// the rules of the theme the app never runs dropped from the stylesheets.
// Both are the app's own build plugins.
import { precomputedPalettes } from '../../../build_plugins/precomputed_palettes.ts';
import { withoutUnusedTheme } from '../../../build_plugins/without_unused_theme.ts';

export default {
  plugins: [precomputedPalettes()],
  css: { postcss: { plugins: [withoutUnusedTheme()] } },
  build: { target: 'es2022' },
};

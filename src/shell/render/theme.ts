// The app's colours. Framework7 makes a colour class and a full Material
// palette of every colour it is given, at start; the screens use the primary
// colour alone (their other colours are in their own stylesheets), so that is
// all it is given. The build derives its palette once (see build_plugins/precomputed_palettes.ts).
export const appColors = {
  primary: '#7a4f6d',
} as const;

/** The background behind the installed web app's splash. */
export const backgroundColor = '#ffffff';

export const mdColorScheme = 'default';

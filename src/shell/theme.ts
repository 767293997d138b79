// The app's colours. Framework7 turns each into a full Material palette; the
// build does that once (see vite.config.ts), so every colour the app may use
// must be listed here.
export const appColors = {
  primary: '#7a4f6d',
  red: '#d32f2f',
  green: '#2e7d32',
  white: '#ffffff',
  black: '#000000',
} as const;

export const mdColorScheme = 'default';

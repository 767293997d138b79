// The splash's logo is public/logo.svg written into the shell document
// ({{splash-logo}}), so the first frame needs no image request or decode.
// The build (vite.config.ts) and the screens' token filling use this one rule.

/** The logo file's markup as the splash shows it. */
export function splashLogoMarkup(svg: string): string {
  return svg.trim().replace('<svg ', '<svg class="start-logo" width="220" height="66" ');
}

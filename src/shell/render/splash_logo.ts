// The splash's logo is public/logo.svg written into the shell document
// ({{splash-logo}}), so the first frame needs no image request or decode.
// The build (vite.config.ts) and the screens' token filling use this one rule.

/**
 * The logo file's markup as the splash shows it. The file's own style sheet
 * (its dark-mode colours, for where it is shown as a picture) is left out:
 * in the document it would be a style of the document's, and the document's
 * head gives the splash's logo the same colours.
 */
export function splashLogoMarkup(svg: string): string {
  return svg
    .trim()
    .replace(/\s*<style>[\s\S]*?<\/style>/, '')
    .replace('<svg ', '<svg class="start-logo" width="220" height="66" ');
}

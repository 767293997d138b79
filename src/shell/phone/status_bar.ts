// The native shells draw the app under the status bar, so the bar's icons
// must stand out from whatever the app shows at the top of the screen: dark
// icons over the light navbar and sign-in screen, light ones over a dark
// theme. The shells start with the phone's own mode; from then on the app
// sets the style from the colour actually under the bar, on every page it
// shows and whenever the phone's light or dark mode changes, so the icons
// follow the app's theme whichever way that theme goes.
import type { StatusBar, StatusBarStyle } from '../../device/ports';

/** The colour components of a computed `rgb()` or `rgba()` value; undefined when transparent or unreadable. */
export function opaqueColour(value: string): [number, number, number] | undefined {
  const m = /^rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\s*\)$/.exec(value.trim());
  if (!m) return undefined;
  const alpha = m[4] === undefined ? 1 : m[4].endsWith('%') ? Number(m[4].slice(0, -1)) / 100 : Number(m[4]);
  if (alpha < 0.5) return undefined;
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

/** WCAG's relative luminance of an sRGB colour, 0 (black) to 1 (white). */
export function relativeLuminance([r, g, b]: [number, number, number]): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * The style for icons over `colour`: dark icons (LIGHT) where black text
 * contrasts more than white would, light icons (DARK) otherwise.
 */
export function barStyleOver(colour: [number, number, number]): StatusBarStyle {
  const l = relativeLuminance(colour);
  // Contrast with black (l + 0.05) / 0.05 against contrast with white 1.05 / (l + 0.05).
  return (l + 0.05) / 0.05 >= 1.05 / (l + 0.05) ? 'LIGHT' : 'DARK';
}

/** The first opaque background at the top of the screen, from the element there up to the document. */
export function colourAtTop(doc: Document, win: Window): [number, number, number] {
  let el: Element | null = doc.elementFromPoint(Math.max(1, Math.floor(win.innerWidth / 2)), 1);
  for (; el; el = el.parentElement) {
    const colour = opaqueColour(win.getComputedStyle(el).backgroundColor);
    if (colour) return colour;
  }
  // Nothing painted there: the web view's own canvas, white unless the document asks for a dark scheme.
  const dark = /\bdark\b/.test(win.getComputedStyle(doc.documentElement).colorScheme ?? '') && win.matchMedia?.('(prefers-color-scheme: dark)').matches;
  return dark ? [0, 0, 0] : [255, 255, 255];
}

/**
 * Keeps the status bar's icons readable over the app: set now, after every
 * page the screen framework shows, and when the phone's colour scheme
 * changes (once the new styles apply). The same style is not set twice.
 */
export function followThemeInStatusBar(bar: StatusBar, doc: Document = document, win: Window = window): void {
  let last: StatusBarStyle | undefined;
  const apply = () => {
    const style = barStyleOver(colourAtTop(doc, win));
    if (style === last) return;
    last = style;
    bar.setStyle(style);
  };
  // After the frame that shows the page or the new scheme, when the colours are final.
  const soon = () => win.requestAnimationFrame(() => win.requestAnimationFrame(apply));
  apply();
  doc.addEventListener('page:afterin', soon);
  win.matchMedia?.('(prefers-color-scheme: dark)').addEventListener?.('change', soon);
}

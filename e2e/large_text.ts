// The phone's text-size setting, as a web view applies it. Android's web view
// takes the system font scale as its text zoom: every font size is
// multiplied, pixel sizes included, and line heights with them, while every
// other length (widths, heights, paddings, icons) stays as written. Chromium
// on a desktop has no such switch, so the page's styles are rewritten to the
// same effect: each font size and line height given in pixels is multiplied,
// Framework7's font-size and line-height variables included, and the root's
// size too, for what is sized in em, rem or per cent follows from those.
// Stylesheets that come later (a screen's own, loaded on its first entry) are
// rewritten as they arrive.
import type { Page } from '@playwright/test';

/** Applies the text size `scale` (2 for 200 %) to every document the page loads from now on. */
export async function largeText(page: Page, scale = 2): Promise<void> {
  await page.addInitScript(scaleText, scale);
}

/** Runs in the page, before its own scripts. */
function scaleText(scale: number): void {
  const scaled = new WeakSet<CSSStyleSheet>();
  const sized = (name: string) => name === 'font-size' || name === 'line-height' || (name.startsWith('--') && /font-size|line-height/.test(name));
  const times = (value: string) => value.replace(/(-?\d*\.?\d+)px\b/g, (_, n: string) => `${Number(n) * scale}px`);

  const scaleStyle = (style: CSSStyleDeclaration) => {
    for (let i = 0; i < style.length; i += 1) {
      const name = style.item(i);
      if (!sized(name)) continue;
      const value = style.getPropertyValue(name);
      const larger = times(value);
      if (larger !== value) style.setProperty(name, larger, style.getPropertyPriority(name));
    }
  };
  const scaleRules = (rules: CSSRuleList) => {
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSStyleRule) scaleStyle(rule.style);
      if ('cssRules' in rule) scaleRules((rule as CSSGroupingRule).cssRules);
    }
  };
  const scaleSheets = () => {
    for (const sheet of Array.from(document.styleSheets)) {
      if (scaled.has(sheet)) continue;
      let rules: CSSRuleList;
      try {
        rules = sheet.cssRules;
      } catch {
        continue; // still loading
      }
      scaled.add(sheet);
      scaleRules(rules);
    }
  };

  const root = () => {
    if (!document.documentElement) return false;
    document.documentElement.style.fontSize = `${scale * 100}%`;
    return true;
  };
  // Sheets arrive with the shell, with the app's stylesheet once the platform
  // is ready and with each screen's own: a look on every frame finds them
  // before anything is measured.
  let rooted = false;
  const watch = () => {
    rooted ||= root();
    scaleSheets();
    requestAnimationFrame(watch);
  };
  watch();
  document.addEventListener('load', scaleSheets, true);
  new MutationObserver(scaleSheets).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['media', 'disabled', 'rel'] });
}

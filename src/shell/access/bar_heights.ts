// The tab bar grows with the phone's text size (its labels wrap, its tabs go
// two by two). Framework7 keeps a page's content clear of the bar by padding
// it with the bar's written height; here each page hands its content the
// height the bar really has, whenever it changes. The content keeps spanning
// the whole page under the bars, as Framework7's own measures (a picker
// sheet scrolling its field into view) expect.

/** The property on a page that holds its tab bar's height in pixels. */
export const TAB_BAR_HEIGHT = '--tab-bar-height';

/** Follows the height of every page's tab bar in `view`, pages that come later included. */
export function followTabBarHeights(view: Element): void {
  const bars = new ResizeObserver((entries) => {
    for (const entry of entries) {
      const bar = entry.target as HTMLElement;
      // The bar steps aside while the member types; the content keeps its
      // room, so that what the focus lands on next can still scroll clear.
      if (bar.offsetHeight > 0) bar.parentElement?.style.setProperty(TAB_BAR_HEIGHT, `${bar.offsetHeight}px`);
    }
  });
  const watch = () => view.querySelectorAll(':scope > .page > .bottom_nav').forEach((bar) => bars.observe(bar));
  watch();
  new MutationObserver(watch).observe(view, { childList: true });
}

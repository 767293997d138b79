// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { barStyleOver, followThemeInStatusBar, opaqueColour } from './status_bar';

describe('the status bar over the app', () => {
  // LIGHT means dark icons. For the mid grey, 150 / 255 gives a luminance of about 0.305, so black
  // contrasts at 0.355 / 0.05 = 7.1 and white at 1.05 / 0.355, about 3.
  it.each([
    ['the white navbar', 'rgb(255, 255, 255)', 'LIGHT'],
    ["the brand's soft background", 'rgb(246, 238, 243)', 'LIGHT'],
    ['a near-black dark theme', 'rgb(28, 23, 25)', 'DARK'],
    ['the brand plum', 'rgb(122, 79, 109)', 'DARK'],
    ['a mid grey, where black reads better', 'rgb(150, 150, 150)', 'LIGHT'],
  ])('over %s it shows %s icons', (_name, css, style) => {
    expect(barStyleOver(opaqueColour(css)!)).toBe(style);
  });

  // An alpha under 0.5 counts as see-through, so 0.3 is refused while 90% is read as 0.9 and
  // passes.
  it.each([
    ['a transparent background', 'rgba(0, 0, 0, 0)', undefined],
    ['a faint backdrop', 'rgba(0, 0, 0, 0.3)', undefined],
    ['a colour in the space-separated form', 'rgb(10 20 30 / 90%)', [10, 20, 30]],
    ['an opaque rgba', 'rgba(1, 2, 3, 1)', [1, 2, 3]],
    ['a keyword', 'transparent', undefined],
  ])('reads %s', (_name, css, colour) => {
    expect(opaqueColour(css)).toEqual(colour);
  });

  it('sets the style from what is at the top of the screen, once per change', () => {
    document.body.innerHTML = '<div id="top" style="background-color: rgb(255, 255, 255)"></div>';
    const top = document.getElementById('top')!;
    // Pins the lookup to this element, so the result does not depend on layout.
    document.elementFromPoint = () => top;
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    // The style is applied two frames after the event, the first callback requesting the second,
    // so the queue is drained until nothing new is added.
    const flush = () => {
      while (frames.length) frames.shift()!(0);
    };
    const setStyle = vi.fn();
    followThemeInStatusBar({ setStyle });
    // The first style is set at once, before any frame runs.
    expect(setStyle.mock.calls).toEqual([['LIGHT']]);
    document.dispatchEvent(new Event('page:afterin'));
    flush();
    // The background is still white, so the repeated style is not sent to the bar again.
    expect(setStyle).toHaveBeenCalledTimes(1);
    top.style.backgroundColor = 'rgb(20, 20, 24)';
    document.dispatchEvent(new Event('page:afterin'));
    flush();
    expect(setStyle.mock.calls).toEqual([['LIGHT'], ['DARK']]);
  });
});

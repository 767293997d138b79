// Hostile texts that must show literally wherever the app shows a platform or
// member value. Each one that could run sets window.__xss (to its own number)
// if it is ever read as markup or script, so a test can tell which one got
// through. They cover breaking out of an element, an attribute, a table, a
// text area and a template; script by element, by event handler and by URL;
// markup that only appears once character references or percent-escapes are
// decoded; parser-confusion (mutation) markup; and texts that are no attack
// but break careless layout: bidirectional controls, line breaks, emoji,
// scripts beyond Latin and a word too long for a phone's width.
// The first two hold no line break: tests use them as mail subjects.

export const markupPayloads: readonly string[] = [
  '<img src=x onerror="window.__xss=1">',
  '"><svg/onload="window.__xss=2">',
  "' autofocus onfocus='window.__xss=3' x='",
  '</td></tr></tbody></table><img src=x onerror=window.__xss=4>',
  '</textarea></title><script>window.__xss=5</script>',
  '<script>window.__xss=6</script>',
  '<a href="javascript:window.__xss=7">Claim your reward</a>',
  '<iframe srcdoc="&lt;script&gt;parent.__xss=8&lt;/script&gt;"></iframe>',
  '<details open ontoggle=window.__xss=9><summary>more</summary></details>',
  'Peel &amp; glow &lt;b&gt;not bold&lt;/b&gt; &quot;quoted&quot; &#60;i&#62; &hearts;',
  '&lt;img src=x onerror=window.__xss=10&gt;',
  '{{constructor.constructor("window.__xss=11")()}} ${window.__xss=11}',
  '%3Cscript%3Ewindow.__xss%3D12%3C%2Fscript%3E',
  '<style>body{visibility:hidden}</style>still visible?',
  '<noscript><p title="</noscript><img src=x onerror=window.__xss=13>">',
  '<math><mtext><table><mglyph><style><img src=x onerror=window.__xss=14>',
  '<form><button formaction="javascript:window.__xss=15">Redeem</button></form>',
  '\u202Etxt.exe\u202C and \u200Finvisible\u200E marks',
  'first line\nsecond line\r\nthird line\ttabbed',
  'Zoë 😀 中文 العربية — Hydroxyethylcellulosemicrodermabrasionpeelsessionforeverybody-with-no-break',
];

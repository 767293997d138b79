// The shell document holds only the splash from the start; the rest of the
// shell (side panel, the start screen's notice and sign-in block, the sheets)
// waits in <template data-shell> elements, inert until unfolded, so that the
// splash's first frame parses and styles nothing else (see index.html).

/**
 * Puts the content of every `<template data-shell>` of `root` in the
 * template's place, or, with `data-shell-before`, before that element among
 * the template's siblings (the side panel stands before the view, but its
 * template comes after the splash).
 */
export function unfoldShell(root: ParentNode): void {
  root.querySelectorAll<HTMLTemplateElement>('template[data-shell]').forEach((template) => {
    const selector = template.dataset.shellBefore;
    const before = selector ? template.parentElement?.querySelector(`:scope > ${selector}`) : null;
    if (before) {
      before.before(template.content);
      template.remove();
    } else {
      template.replaceWith(template.content);
    }
  });
}

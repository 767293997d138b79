// The shell document holds only the splash from the start; the rest of the
// shell (side panel, the start screen's notice and sign-in block, the sheets)
// waits in <template data-shell> elements, inert until unfolded, so that the
// splash's first frame parses and styles nothing else (see index.html).

/** Puts the content of every `<template data-shell>` of `root` in the template's place. */
export function unfoldShell(root: ParentNode): void {
  root.querySelectorAll<HTMLTemplateElement>('template[data-shell]').forEach((template) => {
    template.replaceWith(template.content);
  });
}

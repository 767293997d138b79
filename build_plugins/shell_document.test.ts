// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformContext, Plugin } from 'vite';
import { signInFormInShell, splashLogoInShell } from './shell_document.ts';

function transform(plugin: Plugin, html: string): string {
  // The hook is called directly, without Vite. The cast holds because both plugins give
  // transformIndexHtml as an object whose handler returns the document as a string, synchronously.
  const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: IndexHtmlTransformContext) => string };
  return hook.handler(html, { path: '/index.html', filename: 'index.html' } as IndexHtmlTransformContext);
}

const form = readFileSync(resolve(import.meta.dirname, '../src/screens/sign_in_form.html'), 'utf8');

// Each row's last function says what proves the part was written: the sign-in form must appear
// letter for letter, while the logo only has to leave an svg element.
describe.each([
  ['sign-in-form-in-shell', signInFormInShell, '{{sign-in-form}}', (out: string) => expect(out).toContain(form)],
  ['splash-logo-in-shell', splashLogoInShell, '{{splash-logo}}', (out: string) => expect(out).toMatch(/<svg[\s\S]*<\/svg>/)],
])('%s', (name, plugin, placeholder, written) => {
  it('writes the part in where the document asks for it', () => {
    const out = transform(plugin(), `<div>${placeholder}</div>`);
    expect(out).not.toContain(placeholder);
    written(out);
  });

  it.each([
    ['is missing', '<div></div>', 0],
    ['stands twice', `${placeholder}${placeholder}`, 2],
  ])('stops the build when the placeholder %s', (_case, html, count) => {
    // A string given to toThrow has to occur in the message, so plugin name, file name and count
    // are all checked: 0 for the empty div, 2 for the doubled placeholder.
    expect(() => transform(plugin(), html)).toThrow(`${name}: expected "${placeholder}" exactly once in index.html, found it ${count} time(s).`);
  });
});

it('the shell document has each placeholder once', () => {
  const html = readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8');
  // Each plugin gets the document as read from disk, not the other's output.
  for (const plugin of [signInFormInShell, splashLogoInShell]) expect(() => transform(plugin(), html)).not.toThrow();
});

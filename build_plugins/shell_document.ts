// Two parts of the shell document (index.html) come from files of their own,
// written in where the document has a placeholder for them:
// - `{{sign-in-form}}`: the sign-in form stands both on the start screen,
//   which is in the shell document (in a template the start script unfolds),
//   and on the `login` screen; both take it from src/screens/sign_in_form.html.
// - `{{splash-logo}}`: the splash's logo is public/logo.svg written into the
//   document, so the first frame has it without a request or an image decode.
// A placeholder that is missing or doubled stops the build: the document
// would otherwise ship the placeholder's text, or a form with repeated ids.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { splashLogoMarkup } from '../src/shell/render/splash_logo.ts';
import { replaceOnce } from './installed.ts';

const root = resolve(import.meta.dirname, '..');
const read = (path: string): string => readFileSync(resolve(root, path), 'utf8');

function writtenIn(name: string, placeholder: string, content: () => string): Plugin {
  return {
    name,
    transformIndexHtml: {
      order: 'pre',
      handler: (html, ctx) => replaceOnce(html, placeholder, content(), ctx.filename, name),
    },
  };
}

export const signInFormInShell = (): Plugin => writtenIn('sign-in-form-in-shell', '{{sign-in-form}}', () => read('src/screens/sign_in_form.html'));

export const splashLogoInShell = (): Plugin => writtenIn('splash-logo-in-shell', '{{splash-logo}}', () => splashLogoMarkup(read('public/logo.svg')));

// What every build plugin here uses to hold the framework to the shape it
// patches: the installed file by its package path, and text that must stand
// in it exactly once. A plugin calls these when the build starts, so that an
// upgrade that moved or reworded what it relies on stops the build with the
// plugin's name, instead of leaving the plugin to do nothing.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const require = createRequire(import.meta.url);

/**
 * The path of an installed package file, by the package and the file's path
 * in it (`framework7/shared/utils.js`, `ssr-window`); throws, naming the
 * plugin, when it is not there. Files a package's `exports` leave out are
 * found too: the plugins read the framework's own files.
 */
export function installedFile(specifier: string, plugin: string): string {
  const parts = specifier.split('/');
  const name = parts[0]?.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? '');
  const inside = specifier.slice(name.length + 1);
  try {
    if (!inside) return require.resolve(name);
    const dir = (require.resolve.paths(name) ?? []).map((base) => join(base, name)).find((d) => existsSync(join(d, 'package.json')));
    const file = dir && join(dir, inside);
    if (file && existsSync(file)) return file;
  } catch {
    // Reported below.
  }
  throw new Error(`${plugin}: ${specifier} is not installed where this plugin expects it (see the plugin's module in build_plugins/).`);
}

/** The text of an installed package file; throws, naming the plugin, when it is not there. */
export function installedText(specifier: string, plugin: string): string {
  return readFileSync(installedFile(specifier, plugin), 'utf8');
}

const collapse = (text: string): string => text.replace(/\s+/g, ' ');

/** How often `needle` stands in `text`, blanks of any length counting as one space. */
export function occurrences(text: string, needle: string): number {
  const hay = collapse(text);
  const want = collapse(needle).trim();
  if (want === '') return 0;
  let count = 0;
  for (let at = hay.indexOf(want); at >= 0; at = hay.indexOf(want, at + want.length)) count += 1;
  return count;
}

/**
 * Throws unless every one of `needles` stands exactly once in `text` (blanks
 * of any length counting as one space). `where` names the file for the message.
 */
export function expectOnce(text: string, needles: readonly string[], where: string, plugin: string): void {
  for (const needle of needles) {
    const count = occurrences(text, needle);
    if (count !== 1) {
      throw new Error(
        `${plugin}: expected ${JSON.stringify(collapse(needle).trim())} exactly once in ${where}, found it ${count} time(s). ` +
          `The framework changed what this plugin relies on (see the plugin's module in build_plugins/).`,
      );
    }
  }
}

/** `text` with its one `target` replaced; throws, naming the plugin, unless `target` stands exactly once. */
export function replaceOnce(text: string, target: string, replacement: string, where: string, plugin: string): string {
  const first = text.indexOf(target);
  if (first < 0 || text.indexOf(target, first + target.length) >= 0) {
    const count = text.split(target).length - 1;
    throw new Error(`${plugin}: expected ${JSON.stringify(target)} exactly once in ${where}, found it ${count} time(s).`);
  }
  return text.slice(0, first) + replacement + text.slice(first + target.length);
}

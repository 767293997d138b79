// A lint rule: imports run downhill. The rooms of the code are listed from the
// top down (eslint.config.js); a module may import from its own room and from
// any room below it, never from one above. A room is a folder (written with a
// trailing "/") or one file; a module belongs to the most specific room that
// holds it, so a file named on its own can sit apart from its folder. Modules
// in no room, and imports of packages, are not checked.
import path from 'node:path';

/**
 * The room of a repository-relative path: its index in `rooms` (0 is the top)
 * and the entry that matched, or null.
 * @param {string} file
 * @param {string[][]} rooms
 * @returns {{ index: number, entry: string } | null}
 */
export function roomOf(file, rooms) {
  /** @type {{ index: number, entry: string } | null} */
  let best = null;
  rooms.forEach((entries, index) => {
    for (const entry of entries) {
      const holds = entry.endsWith('/') ? file.startsWith(entry) : file === entry || file.replace(/\.(ts|js)$/, '') === entry.replace(/\.(ts|js)$/, '');
      if (holds && (best === null || entry.length > best.entry.length)) best = { index, entry };
    }
  });
  return best;
}

/** @type {import('eslint').Rule.RuleModule} */
export const downhillImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports run downhill through the rooms of the code, in the order the configuration lists them.' },
    schema: [
      {
        type: 'object',
        properties: { rooms: { type: 'array', items: { type: 'array', items: { type: 'string' } } } },
        required: ['rooms'],
        additionalProperties: false,
      },
    ],
    messages: {
      uphill:
        '{{from}} ({{fromRoom}}) imports {{to}} ({{toRoom}}), which sits above it: imports run downhill. Move the shared piece below both, or let the higher module register a hook here.',
    },
  },
  create(context) {
    const { rooms } = /** @type {{ rooms: string[][] }} */ (context.options[0]);
    const root = context.cwd;
    const from = path.relative(root, context.filename).split(path.sep).join('/');
    const fromRoom = roomOf(from, rooms);
    if (fromRoom === null) return {};

    /** @param {import('estree').Node | null | undefined} source */
    function check(source) {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const specifier = source.value;
      if (!specifier.startsWith('./') && !specifier.startsWith('../')) return;
      const to = path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier.split('?')[0] ?? ''));
      const toRoom = roomOf(to, rooms);
      if (toRoom === null || fromRoom === null || toRoom.index >= fromRoom.index) return;
      context.report({ node: source, messageId: 'uphill', data: { from, fromRoom: fromRoom.entry, to, toRoom: toRoom.entry } });
    }

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      // `typeof import('./module')` in a type
      /** @param {any} node */
      TSImportType: (node) => check(node.source ?? (node.argument?.type === 'TSLiteralType' ? node.argument.literal : node.argument)),
    };
  },
};

export default { rules: { 'downhill-imports': downhillImports } };

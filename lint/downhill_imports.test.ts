/*
 * Tests the import rule in three steps: the lookup that places a path in a room, the rule itself
 * on one-line snippets, and a lint of the real source folders. All three take the same ROOMS list
 * that eslint.config.js passes to the rule, so reordering or renaming rooms can change what passes
 * here. Snippet cases only name a file to give the import a starting point; the last suite reads
 * the tree from disk.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ESLint, RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import layout, { downhillImports, roomOf } from './downhill_imports.js';
import { ROOMS } from './rooms.js';

describe('the room of a file', () => {
  // When several entries hold a path the longest wins: sandbox/db/seed.ts matches both
  // "sandbox/db/" (11 characters) and its own entry (18), so it gets its own room wherever that
  // stands in the list.
  it.each([
    ['src/shell/start/app.ts', 'src/shell/start/'],
    ['src/account/signin.ts', 'src/account/'],
    // A file named on its own sits apart from the folder around it.
    ['src/shell/config.ts', 'src/shell/config.ts'],
    ['sandbox/db/seed.ts', 'sandbox/db/seed.ts'],
    ['sandbox/db/schema.ts', 'sandbox/db/'],
    ['sandbox/server/routes/pages.ts', 'sandbox/server/routes/'],
    ['sandbox/server/origins.ts', 'sandbox/server/'],
    // An import names a module without its extension.
    ['src/shell/config', 'src/shell/config.ts'],
    ['src/member_screens', 'src/member_screens.ts'],
  ])('%s is in %s', (file, entry) => {
    expect(roomOf(file, ROOMS)?.entry).toBe(entry);
  });

  // A file entry must equal the whole path, apart from a .ts or .js ending, so
  // "src/shell/config.ts" does not claim configuration.ts.
  it.each(['public/logo.svg', 'index.html', 'src/shell/configuration.ts', 'src/member_screens_loader.ts'])('%s is in no room', (file) => {
    expect(roomOf(file, ROOMS)).toBeNull();
  });
});

RuleTester.describe = describe;
RuleTester.it = it;
/**
 * The TypeScript parser is needed for the snippets with "import type" and "typeof import".
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2023, sourceType: 'module' } });
const at = (file: string) => path.join(process.cwd(), file);
/**
 * One entry means exactly one report: a second report from the same snippet would fail the case.
 */
const uphill = [{ messageId: 'uphill' }];

type Case = { name: string; filename: string; code: string };
/**
 * The rule reads its rooms from the first option, so every case needs them; the generic keeps the
 * errors field of the invalid cases.
 */
const withRooms = <T extends Case>(cases: T[]) => cases.map((c) => ({ ...c, options: [{ rooms: ROOMS }] }));

// Room indexes count from 0 at the top: src/referral/ is 17 and src/account/ is 18. Referral
// importing sign-in goes from 17 to 18 and passes; the reverse goes from 18 to 17 and is reported.
tester.run('downhill-imports, in the rooms the configuration lists', downhillImports, {
  valid: withRooms([
    { name: 'a feature takes the member data below it', filename: at('src/account/signin.ts'), code: "import { attributesOf } from '../member/session';" },
    { name: 'the referral module hangs its work on the sign-in below it', filename: at('src/referral/social.ts'), code: "import { onMemberArrived } from '../account/signin';" },
    { name: 'within a room', filename: at('src/shell/access/overlays.ts'), code: "import { installFocusHandling } from './focus';" },
    {
      name: 'the shell glue over the rooms of the shell',
      filename: at('src/shell/custom.ts'),
      code: "import { shellApp } from './start/app';\nimport { readLocal } from './store/session_store';",
    },
    { name: 'a screen file read as text', filename: at('src/shell/render/pages.ts'), code: "import login from '../../screens/login.html?raw';" },
    { name: 'a package', filename: at('src/shell/start/app.ts'), code: "import Framework7 from 'framework7/lite';" },
    { name: 'start-up loads the member screens apart', filename: at('src/member_screens_load.ts'), code: "export const load = () => import('./member_screens');" },
    { name: 'the sandbox reads the contract types', filename: at('sandbox/client/index.ts'), code: "import type { PlatformResponse } from '../../src/platform_client/types';" },
    { name: 'a module in no room', filename: at('public/share_return.js'), code: "import x from '../src/main';" },
  ]),
  invalid: withRooms([
    // The imports this layout was drawn to end.
    { name: 'sign-in reaching up into the referral module', filename: at('src/account/signin.ts'), code: "import { socialTrigger } from '../referral/social';", errors: uphill },
    {
      name: 'sign-in reaching up into the member screens',
      filename: at('src/account/signin.ts'),
      code: "import { withMemberScreens } from '../member_screens_load';",
      errors: uphill,
    },
    { name: "the shell's gate reaching up into the member data", filename: at('src/shell/common.ts'), code: "import { attributesOf } from '../member/session';", errors: uphill },
    { name: 'the texts taking a type of the shell', filename: at('src/content/photo_proofs.ts'), code: "import type { AppConfigKey } from '../shell/config';", errors: uphill },
    { name: 'the server and a route importing each other', filename: at('sandbox/server/routes/pages.ts'), code: "import { buildApp } from '../app';", errors: uphill },
    // Every form of import counts.
    { name: 'a dynamic import', filename: at('src/shell/start/app.ts'), code: "const dialogs = () => import('../overlays/dialogs');", errors: uphill },
    { name: 'a re-export', filename: at('src/member/session.ts'), code: "export { login } from '../account/signin';", errors: uphill },
    { name: 'export everything', filename: at('src/shell/basics/log.ts'), code: "export * from '../config';", errors: uphill },
    { name: 'an import in a type', filename: at('src/shell/render/pages.ts'), code: "type Screens = typeof import('../../member_screens');", errors: uphill },
    {
      name: 'the app at the bottom reaching the sandbox above it',
      filename: at('src/platform_client/index.ts'),
      code: "import { x } from '../../sandbox/shared/operations';",
      errors: uphill,
    },
  ]),
});

describe('the tree as it stands', () => {
  it('has no import uphill', async () => {
    // The project's own configuration is not loaded, so other rules cannot fail this test. Disable
    // comments written for those rules would then count as unused, hence that report is off.
    const eslint = new ESLint({
      cwd: process.cwd(),
      overrideConfigFile: true,
      overrideConfig: [
        { linterOptions: { reportUnusedDisableDirectives: 'off' } },
        { ignores: ['node_modules/', 'dist/', 'android/', 'ios/', 'test-output/', '**/*.test.ts', '**/*.d.ts'] },
        { files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } },
        { files: ['**/*.ts', '**/*.js'], plugins: { layout }, rules: { 'layout/downhill-imports': ['error', { rooms: ROOMS }] } },
      ],
    });
    const results = await eslint.lintFiles(['src', 'sandbox', 'e2e', 'bench', 'scripts', 'build_plugins', 'lint']);
    const problems = results.flatMap((r) => r.messages.map((m) => `${path.relative(process.cwd(), r.filePath)}:${m.line} ${m.message}`));
    // An empty problem list proves nothing if the patterns matched few files; clean files have a
    // result too, so this counts what was linted.
    expect(results.length).toBeGreaterThan(200);
    expect(problems).toEqual([]);
  });
});

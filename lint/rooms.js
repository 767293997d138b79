/**
 * The rooms of the code from the top down: a module imports from its own room
 * and the rooms below it, never from one above (README, "Where things are"); the
 * rule is lint/downhill_imports.js, on in eslint.config.js.
 * A folder ends in "/"; a file named on its own sits apart from its folder.
 * @type {string[][]}
 */
export const ROOMS = [
  ['e2e/', 'bench/', 'scripts/', 'build_plugins/', 'lint/', 'vite.config.ts', 'playwright.config.ts', 'capacitor.config.ts', 'eslint.config.js'],
  // The sandbox stands beside the app and above it: it may read the app's
  // contract types and pure helpers; the app never imports the sandbox.
  ['sandbox/bin.ts', 'sandbox/start.ts', 'sandbox/test/'],
  ['sandbox/server/app.ts'],
  ['sandbox/server/routes/'],
  ['sandbox/db/seed.ts'],
  ['sandbox/server/services/'],
  ['sandbox/db/'],
  ['sandbox/server/'],
  ['sandbox/client/', 'sandbox/staff/'],
  ['sandbox/shared/', 'sandbox/config.ts'],
  // The app.
  ['src/testing/'],
  ['src/boot.ts'],
  ['src/main.ts'],
  ['src/start_modules.ts'],
  ['src/member_screens_load.ts'],
  ['src/member_screens.ts'],
  ['src/points/'],
  ['src/referral/'],
  ['src/account/'],
  ['src/member/'],
  ['src/shell/custom.ts', 'src/shell/common.ts'],
  ['src/shell/web_app/'],
  ['src/shell/phone/'],
  ['src/shell/navigation/'],
  ['src/shell/overlays/'],
  ['src/shell/start/'],
  ['src/shell/access/'],
  ['src/shell/render/'],
  ['src/shell/store/'],
  ['src/shell/config.ts', 'src/shell/routes.ts'],
  ['src/shell/settings/'],
  ['src/shell/basics/'],
  ['src/content/'],
  ['src/screens/'],
  ['src/device/', 'src/platform_client/'],
];

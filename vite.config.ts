import { defineConfig, loadEnv } from 'vite';
import { installableWebApp } from './build_plugins/installable_web_app.ts';
import { precomputedPalettes } from './build_plugins/precomputed_palettes.ts';
import { preloadStartFiles } from './build_plugins/preload_start_files.ts';
import { startWavesInDocument } from './build_plugins/start_waves.ts';
import { securityPolicy } from './build_plugins/security_policy.ts';
import { signInFormInShell, splashLogoInShell } from './build_plugins/shell_document.ts';
import { sourceMapsOutsideApp } from './build_plugins/source_maps_outside_app.ts';
import { unusedThemeLeftOut } from './build_plugins/without_unused_theme.ts';
import { checkDeploymentForBuild } from './src/shell/settings/deployment_check.ts';

const NO_FRAMING = { 'Content-Security-Policy': "frame-ancestors 'none'" };

// Each plugin's module in build_plugins/ says what it changes, what of
// Framework7 or Vite it relies on, and what goes if it is left out; each
// stops the build when what it relies on is no longer there.
export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  checkDeploymentForBuild(command, mode, env);
  return {
    plugins: [
      // Framework7's start-up work done at build time.
      precomputedPalettes(),
      unusedThemeLeftOut(),
      // The shell document.
      signInFormInShell(),
      splashLogoInShell(),
      securityPolicy(env, command === 'serve'),
      preloadStartFiles(),
      startWavesInDocument(),
      ...installableWebApp(),
      sourceMapsOutsideApp(),
    ],
    // No page of the app is shown inside another site's frame: the share's
    // return page above all, which would otherwise answer for the member.
    // A host that serves the build sets the same header.
    server: { host: '127.0.0.1', port: 5173, strictPort: false, headers: NO_FRAMING },
    preview: { host: '127.0.0.1', headers: NO_FRAMING },
    build: { target: 'es2022', sourcemap: 'hidden' },
    test: {
      include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts', 'build_plugins/**/*.test.ts', 'lint/**/*.test.ts'],
      env: loadEnv('development', process.cwd(), 'VITE_'),
      pool: 'threads',
      setupFiles: ['src/testing/test_clock_setup.ts', 'src/testing/console_capture.ts'],
      // Unit tests never fetch scripts; they fire load events themselves.
      environmentOptions: { happyDOM: { settings: { disableJavaScriptFileLoading: true, handleDisabledFileLoadingAsSuccess: false } } },
    },
  };
});

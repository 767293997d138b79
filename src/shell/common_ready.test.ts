// @vitest-environment happy-dom
// In a file of its own: the back control installs once per module, so no
// other case may have installed it before this one looks.
import { expect, it, vi } from 'vitest';

vi.mock('./navigation/navigation', () => ({ goBack: vi.fn(), navigate: vi.fn(), currentPath: vi.fn() }));

import { commonReady } from './common';
import { goBack } from './navigation/navigation';
import { installFakePlatform } from '../testing/fake_platform';
import { captureConsole } from '../testing/test_support';

it('the common ready handler installs the back control even when the credential check throws, and logs the throw', () => {
  const fake = installFakePlatform();
  const lines = captureConsole();
  (globalThis as unknown as { Quorvel: { LibFunctions: { initMemberAccessCredentials: () => never } } }).Quorvel.LibFunctions.initMemberAccessCredentials = () => {
    throw new Error('library not initialised');
  };
  expect(() => commonReady()).not.toThrow();
  document.body.innerHTML = '<button class="back" id="tap">Back</button>';
  document.getElementById('tap')?.click();
  expect(goBack).toHaveBeenCalledTimes(1);
  expect(lines).toEqual(['"Credential check could not be started" "Error: library not initialised"']);
  fake.uninstall();
  vi.restoreAllMocks();
});

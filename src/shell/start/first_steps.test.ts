// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { forgetFirstSteps, settingsStep, startFirstSteps } from './first_steps';
import { quorvelLibraryUrl, validatorUrl } from '../config';

describe("a start's first two steps", () => {
  afterEach(() => {
    document.head.innerHTML = '';
    // The flag that makes settingsStep run once lives in the module, so it would outlast a case
    // and leave the next one without its validator request.
    forgetFirstSteps();
    vi.restoreAllMocks();
  });

  it("started by the document's script and run again by the start-up list: the validator is asked for once, before the library", () => {
    const asked: string[] = [];
    const record = (node: Node) => {
      if (node instanceof HTMLScriptElement) asked.push(node.getAttribute('src') ?? '');
    };
    const append = document.head.appendChild.bind(document.head);
    const insert = document.head.insertBefore.bind(document.head);
    // The comma expression records the node before passing it to the real method, which was bound
    // above, ahead of the spy, so the wrapper does not call itself.
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => (record(node), append(node)));
    vi.spyOn(document.head, 'insertBefore').mockImplementation(<T extends Node>(node: T, child: Node | null) => (record(node), insert(node, child)));
    startFirstSteps();
    settingsStep();
    // The second settingsStep returns at the flag, hence one validator entry.
    expect(asked).toEqual([validatorUrl, quorvelLibraryUrl]);
  });
});

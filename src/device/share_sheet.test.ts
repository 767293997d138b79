// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shareSurroundings, shareText, type ShareSurroundings } from './share_sheet';
import { resetDevice, useDevicePorts, type DevicePorts } from './index';
import { webPorts } from './web';

const shared = { title: 'Dr. Orvane Loyalty', text: 'Join me:', url: 'http://sho.rt/abc' };
/**
 * Fits both signs of a cancel that `shareText` accepts: the name `AbortError` and a message
 * containing "cancel".
 */
const cancel = Object.assign(new Error('Share canceled'), { name: 'AbortError' });

describe('the share sheet', () => {
  // Each row builds its surroundings in a function, so its mocks start with no calls. The error
  // that falls through to the clipboard carries `NotAllowedError` as its message; its name is
  // plain `Error` and neither contains "cancel", so it is not taken for a cancel.
  it.each<[string, () => ShareSurroundings, string, string[]]>([
    ["the shell's plugin first", () => ({ plugin: { share: vi.fn(async () => ({})) }, navigator: { share: vi.fn(async () => {}) } }), 'shared', ['plugin']],
    ['the Web Share API in a browser that has it', () => ({ navigator: { share: vi.fn(async () => {}), clipboard: { writeText: vi.fn(async () => {}) } } }), 'shared', ['share']],
    ['the clipboard where there is no sheet', () => ({ navigator: { clipboard: { writeText: vi.fn(async () => {}) } } as never }), 'copied', ['clipboard']],
    [
      'a sheet the member cancels: nothing copied',
      () => ({ navigator: { share: vi.fn(async () => Promise.reject(cancel)), clipboard: { writeText: vi.fn(async () => {}) } } }),
      'cancelled',
      ['share'],
    ],
    [
      'a sheet that fails otherwise: the clipboard after all',
      () => ({ navigator: { share: vi.fn(async () => Promise.reject(new Error('NotAllowedError'))), clipboard: { writeText: vi.fn(async () => {}) } } }),
      'copied',
      ['share', 'clipboard'],
    ],
    ['neither sheet nor clipboard', () => ({ navigator: {} as never }), 'failed', []],
    ['a clipboard that refuses', () => ({ navigator: { clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) } } as never }), 'failed', ['clipboard']],
  ])('%s', async (_name, make, outcome, used) => {
    const around = make();
    expect(await shareText(shared, around)).toBe(outcome);
    // Collected in a fixed order, not in the order of the calls: the list tells which ways were
    // tried, and the outcome tells which one counted.
    const calls: string[] = [];
    if ((around.plugin?.share as ReturnType<typeof vi.fn> | undefined)?.mock.calls.length) calls.push('plugin');
    if ((around.navigator?.share as ReturnType<typeof vi.fn> | undefined)?.mock?.calls.length) calls.push('share');
    if ((around.navigator?.clipboard?.writeText as ReturnType<typeof vi.fn> | undefined)?.mock.calls.length) calls.push('clipboard');
    expect(calls).toEqual(used);
  });

  it('the clipboard gets the line and the link together', async () => {
    const writeText = vi.fn(async () => {});
    await shareText(shared, { navigator: { clipboard: { writeText } } as never });
    // One space joins the two, and the title is left out.
    expect(writeText).toHaveBeenCalledWith('Join me: http://sho.rt/abc');
  });
});

describe('which share sheet the app has', () => {
  // The chosen ports live in module state, so a plugin put in place by one test would otherwise
  // still be found by the next.
  afterEach(() => resetDevice());

  it("the native shell's Share plugin, from the device ports, gets the link", async () => {
    const share = vi.fn(async () => ({}));
    // The ports must be in place before `shareSurroundings` is called, because it reads them at
    // that moment and does not wait for them.
    useDevicePorts({ ...webPorts(), shareSheet: { share } } as DevicePorts);
    expect(await shareText(shared, shareSurroundings())).toBe('shared');
    expect(share).toHaveBeenCalledWith({ ...shared, dialogTitle: shared.title });
  });

  // The plugin is missing for two different reasons: the web ports carry no `shareSheet`, and
  // before the choice there are no ports to read it from.
  it.each([
    ['a plain browser', () => useDevicePorts(webPorts())],
    ['before the ports are chosen', () => undefined],
  ])('%s has no plugin', (_name, choose) => {
    choose();
    expect(shareSurroundings().plugin).toBeUndefined();
  });
});

// The phone's share sheet, for a text and a link the member hands to any app
// (messages, chat, mail). In the native shell it is the Share plugin
// (@capacitor/share, through the device ports) when the shell carries it; in
// a browser the Web Share API where the browser has it; otherwise the text
// and link go to the clipboard. Each form reports which
// way it went, so the caller can say "Link copied" when that is what happened.
import { chosenDevicePorts, type ShareSheet } from './index';

export interface SharedText {
  title: string;
  text: string;
  url: string;
}

/** How a share went: handed to the sheet, cancelled there, copied, or impossible here. */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed';

/** What the ways to share need of their surroundings; tests hand in stand-ins. */
export interface ShareSurroundings {
  /** The shell's Share plugin, when the shell has one. */
  plugin?: ShareSheet | undefined;
  navigator?: Pick<Navigator, 'share'> & { clipboard?: Pick<Clipboard, 'writeText'> };
}

function isCancel(error: unknown): boolean {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  const message = String((error as { message?: unknown } | null)?.message ?? error);
  // The Web Share API cancels with an AbortError; the Share plugin with a message.
  return name === 'AbortError' || /cancel/i.test(message);
}

/** Hands `shared` to the first way that works here. */
export async function shareText(shared: SharedText, around: ShareSurroundings): Promise<ShareOutcome> {
  try {
    if (around.plugin) {
      await around.plugin.share({ ...shared, dialogTitle: shared.title });
      return 'shared';
    }
    if (typeof around.navigator?.share === 'function') {
      await around.navigator.share(shared);
      return 'shared';
    }
  } catch (error) {
    if (isCancel(error)) return 'cancelled';
    // A sheet that failed for another reason leaves the clipboard.
  }
  try {
    if (!around.navigator?.clipboard) return 'failed';
    await around.navigator.clipboard.writeText(`${shared.text} ${shared.url}`);
    return 'copied';
  } catch {
    return 'failed';
  }
}

/** The surroundings of this web view: the Share plugin inside a shell that carries it. */
export function shareSurroundings(): ShareSurroundings {
  return { plugin: chosenDevicePorts()?.shareSheet, navigator: typeof navigator === 'undefined' ? undefined : navigator };
}

// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { ui, useScriptedPlatform } from '../testing/test_support';
import { forgetMember } from '../shell/store/session_store';
import { DELETION_FAILED, DELETION_NOT_SENT, DELETION_RECORDED, DELETION_REFUSED, DELETION_UNCONFIRMED, deletionRequest, sendDeletionRequest } from './account_deletion';

// Vitest lifts vi.mock above the imports, so the factory loads its fakes with a dynamic import.
// Spreading the original first keeps the module's other exports real.
vi.mock('../shell/overlays/dialogs', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../testing/test_support')).dialogFakes,
}));
/**
 * Created through vi.hoisted because the lifted mock below refers to it.
 */
const signedOut = vi.hoisted(() => ({ count: 0 }));
vi.mock('../shell/custom', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Stands in for the real sign-out: it counts the call and empties the storage, so a test can
  // tell from either whether the phone was cleared.
  signOut: () => {
    signedOut.count++;
    localStorage.clear();
  },
}));

const platform = useScriptedPlatform();

function signedIn(memberId = '500101', email = 'dana@example.com'): void {
  localStorage.setItem('1814_memberId', memberId);
  localStorage.setItem('1814_email', email);
  localStorage.setItem('1814_eKey', 'key');
  signedOut.count = 0;
  // The pending request is module state and outlasts a test. Forgetting the member drops it, so
  // each sign-in here starts with no request to repeat.
  forgetMember();
}

describe('the account deletion request', () => {
  it('names the member by id and address under the deletion widget, and a retry sends the very same request', () => {
    signedIn();
    const first = deletionRequest(1_700_000_000_000);
    expect(first).toEqual({
      activities: [
        {
          advertiserId: '1814',
          widgetConfigId: '42962',
          email: 'dana@example.com',
          activityId: '500101_1700000000000',
          activityDetailsJSONString: JSON.stringify({ memberId: '500101', email: 'dana@example.com' }),
        },
      ],
    });
    // toBe checks for the same object: the later clock is ignored while the member matches, so the
    // activity id still ends in 1700000000000 and the platform can recognise the repeat.
    expect(deletionRequest(1_700_000_009_999)).toBe(first);
    // Another member on the same phone asks anew.
    signedIn('500102', 'other@example.com');
    expect(deletionRequest(1_700_000_009_999).activities[0]!.activityId).toBe('500102_1700000009999');
  });

  // Each row gives a name, the reply, the exact alert and the number of sign-outs. An unknown
  // status and an empty reply both count as failures, never as recorded.
  it.each([
    ['recorded', { status: 'success', response: { activities: [{ recorded: true }] } }, DELETION_RECORDED, 1],
    ["refused with the platform's error", { status: 'error', response: 'Unknown widget configuration 42962.' }, 'Unknown widget configuration 42962. Nothing has been deleted.', 0],
    ['the service answering that it cannot', { status: 'unavailable' }, DELETION_FAILED, 0],
    ['sent, and the connection lost before the answer', { status: 'unconfirmed' }, DELETION_UNCONFIRMED, 0],
    ['no answer in time', { status: 'no answer in time' }, DELETION_UNCONFIRMED, 0],
    ['refused with words for the member', { status: 'refused', response: 'Your account is locked.' }, 'Your account is locked. Nothing has been deleted.', 0],
    ['refused without words', { status: 'refused' }, DELETION_REFUSED, 0],
    ['never reaching the service', { status: 'unreachable' }, "We can't reach the loyalty service. Please check your connection and try again. Nothing has been deleted.", 0],
    ['answered in a form nobody knows', { status: 'maintenance' }, DELETION_FAILED, 0],
    ['answered with nothing', {}, DELETION_FAILED, 0],
  ])('%s: the member reads what happened; only a recorded request signs out and clears the phone', (_name, reply, text, signOuts) => {
    signedIn();
    sendDeletionRequest();
    expect(ui.busy).toBe(true);
    // The test delivers the reply by hand, which lets it check the busy state on both sides of the
    // answer.
    platform.fake.reply('logBatchActivityData', reply);
    expect(ui.busy).toBe(false);
    expect(ui.alerts()).toEqual([text]);
    expect(signedOut.count).toBe(signOuts);
    expect(localStorage.getItem('1814_memberId')).toBe(signOuts ? null : '500101');
  });

  it('a late reply after its member has gone signs nobody out and says nothing', () => {
    signedIn();
    sendDeletionRequest();
    localStorage.clear();
    // The member changes without forgetMember, so only the comparison with the asker, 500101
    // against 500102, stops the reply.
    localStorage.setItem('1814_memberId', '500102');
    // A success is the telling case: without that comparison it would sign out 500102.
    platform.fake.reply('logBatchActivityData', { status: 'success' });
    expect(ui.alerts()).toEqual([]);
    expect(signedOut.count).toBe(0);
    expect(localStorage.getItem('1814_memberId')).toBe('500102');
  });

  it('a request the library refuses at once is told, and nothing is cleared', () => {
    signedIn();
    // Set before sending, because the refusal comes during the call itself and no reply follows to
    // end the busy state.
    platform.fake.refuse('logBatchActivityData', { response: { activities: 'bad' } });
    sendDeletionRequest();
    expect(ui.alerts()).toEqual([DELETION_NOT_SENT]);
    expect(ui.busy).toBe(false);
    expect(signedOut.count).toBe(0);
  });
});

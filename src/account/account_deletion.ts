// "Delete my account" on the profile: the member confirms, the request goes
// to the practice through the platform (an activity under the deletion
// widget), and only once the platform has recorded it is the member told,
// signed out and the phone cleared as at logout. A refusal, a failure or no
// reply is told and clears nothing; a retry sends the same request, which the
// platform records once.
import { outcomeOf, quorvel, type ActivityRecord, type PlatformResponse } from '../platform_client';
import { appConfig } from '../shell/config';
import { alertMessage, confirmDialog } from '../shell/overlays/dialogs';
import { signOut } from '../shell/custom';
import { logInfo } from '../shell/basics/log';
import { getSession, memberKey, onMemberForgotten } from '../shell/store/session_store';
import { memberAction, memberRequest } from '../member/member_request';
import { activityRecord } from './signin';

export const DELETION_CONFIRM_TITLE = 'Delete my account';

/** What the member reads before anything is sent: what goes, and what the practice may keep. */
export const DELETION_CONFIRM =
  'Your account will be deleted: your sign-in, your profile, your points and rewards not yet redeemed, your referrals and your photo proofs. ' +
  'You will not be able to sign in again. The practice may keep the records the law requires it to keep, such as your treatment and payment records. ' +
  'Do you want to delete your account?';

export const DELETION_RECORDED =
  'Your request to delete your account has been received. The practice will delete your account and tell you by e-mail. You are now signed out of this phone.';

export const DELETION_REFUSED = 'The loyalty service refused your request to delete your account. Nothing has been deleted. Please try again, or use the web page below.';

export const DELETION_FAILED = 'The loyalty service could not record your request to delete your account. Nothing has been deleted. Please try again, or use the web page below.';

export const DELETION_NOT_SENT = 'Your request to delete your account could not be sent. Nothing has been deleted. Please try again.';

export const DELETION_UNCONFIRMED =
  'We could not confirm that your request to delete your account was received. Please check your connection and tap Delete my account again: the same request is recorded only once.';

const NOTHING_DELETED = 'Nothing has been deleted.';

/**
 * How a reply to the deletion request came out, by the rule every reply is
 * read by: recorded, refused, a failure of the service, or unknown (sent, and
 * no answer came back), which clears nothing either.
 */
export type DeletionOutcome = 'recorded' | 'refused' | 'failed' | 'unknown';

export function deletionOutcome(reply: PlatformResponse): DeletionOutcome {
  const { kind } = outcomeOf(reply, 'write');
  return kind === 'success' ? 'recorded' : kind;
}

/** The text for an outcome that is not a success. */
export function deletionFailureText(reply: PlatformResponse): string {
  const outcome = outcomeOf(reply, 'write');
  switch (outcome.kind) {
    case 'refused':
      return outcome.words ? `${outcome.words} ${NOTHING_DELETED}` : DELETION_REFUSED;
    case 'failed':
      return outcome.reason === 'unreachable' ? `${outcome.text} ${NOTHING_DELETED}` : DELETION_FAILED;
    case 'unknown':
      return DELETION_UNCONFIRMED;
    case 'success':
      return DELETION_RECORDED;
  }
}

/**
 * The request as one activity of the deletion widget, naming the member by
 * id and address. The same request is sent again on a retry (same activity
 * id), until the member is signed out.
 */
let pending: { memberId: string; request: { activities: ActivityRecord[] } } | undefined;

onMemberForgotten(() => {
  pending = undefined;
});

export function deletionRequest(now: number = Date.now()): { activities: ActivityRecord[] } {
  const memberId = (getSession(memberKey('memberId')) ?? '').trim();
  if (pending?.memberId === memberId) return pending.request;
  const record = activityRecord(appConfig.accountDeletion, now);
  const request = { activities: [{ ...record, activityDetailsJSONString: JSON.stringify({ memberId, email: record.email }) }] };
  pending = { memberId, request };
  return request;
}

/** Sends the request; the member is signed out only once the platform has recorded it. */
export function sendDeletionRequest(): void {
  const request = deletionRequest();
  const asker = pending?.memberId;
  memberRequest('Account deletion', (done) => quorvel().WidgetActivity.logBatchActivityData(request, done), {
    refused: () => alertMessage(DELETION_NOT_SENT),
    completed(reply) {
      logInfo('Account deletion result', reply.status);
      // A reply that comes after its member has gone (a retry was recorded
      // first, or somebody else signed in since) is nobody's news here.
      if ((getSession(memberKey('memberId')) ?? '').trim() !== asker) return;
      if (deletionOutcome(reply) !== 'recorded') {
        alertMessage(deletionFailureText(reply));
        return;
      }
      // The phone is cleared at once, before the member has read the news.
      signOut();
      alertMessage(DELETION_RECORDED);
    },
  });
}

/** "Delete my account": the confirmation first; "Cancel" sends nothing. */
export function startAccountDeletion(): void {
  confirmDialog(DELETION_CONFIRM, DELETION_CONFIRM_TITLE, () => memberAction('Account deletion', sendDeletionRequest));
}

function onClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target.closest('[data-account-deletion]') : null;
  if (!target) return;
  event.preventDefault();
  memberAction('Account deletion', startAccountDeletion);
}

/** Start-up for the profile's deletion block. */
export function startAccountDeletionBlock(): void {
  document.addEventListener('click', onClick);
}

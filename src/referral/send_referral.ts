// Referral by e-mail from the dashboard's "Refer Friends" block: the default
// message, and sending the referral mails through the platform.
import { appConfig } from '../shell/config';
import { outcomeOf, quorvel } from '../platform_client';
import type { ReferralEmailRequest } from '../platform_client';
import { alertMessage } from '../shell/overlays/dialogs';
import { logInfo } from '../shell/basics/log';
import { loadedPages } from '../shell/navigation/navigation';
import { isFilled } from '../member/session';
import { appKeys, getSession, memberKey, readLocal, writeLocal } from '../shell/store/session_store';
import { asReply, memberAction, memberRequest, namesField, quietly, sendQuietly, unreachable } from '../member/member_request';
import { isOffline, loadWhenOnline } from '../shell/phone/connection';
import { atMost, clearRefused, refuseField, textField } from '../member/form_checks';
import { decodeEntities, extractEmails } from './extract';
import { firstAttributeValue, reportWidgetNotConfigured } from './widget_attributes';

export const REFERRAL_SUBJECT = 'You would love this Dr.Orvane';
/** The most friends one referral reaches, and the longest message it carries, as the platform takes them. */
export const MAX_RECIPIENTS = 50;
export const MAX_MESSAGE = 5000;
export const TOO_MANY_RECIPIENTS = `You can refer at most ${MAX_RECIPIENTS} friends at a time.`;
const messageLength = atMost<string>(MAX_MESSAGE, 'The message', (message) => message);
export const MESSAGE_TOO_LONG = messageLength.message;
const INVALID_ADDRESS = 'Please enter a valid email address.';
const ALREADY_SENT = 'A referral mail has already been send to this email address.';
/** What the member reads when the referral went out and no answer came back. */
export const REFERRAL_UNCONFIRMED = 'We could not confirm that your referral was sent. Please look under My referrals before you send it again.';

/**
 * Puts the default message in a field the member has not typed in: one that
 * still holds what the app last put there (nothing, at first). A message the
 * member wrote while the default was on its way is theirs and stays.
 */
function fillUntyped(field: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  if (field.value !== (field.dataset.filledWith ?? '')) return;
  field.value = text;
  // As the field holds it: a text area turns CR LF into LF.
  field.dataset.filledWith = field.value;
}

/**
 * The message a dashboard opened with no signal starts with, when the phone
 * has never had the program's own: a message box left empty would only have
 * Submit answer "Please enter message".
 */
export const FALLBACK_MESSAGE = "Hi! I'm a member of the Dr. Orvane Plastic Surgery & Skin Center rewards program and I think you'd love it too.";

function fillMessage(text: string): void {
  for (const page of loadedPages('dashboard')) {
    const field = textField(page, 'referralMessage');
    if (field) fillUntyped(field, text);
  }
}

/**
 * The default message could not be had: the message box gets the one last
 * received (or the app's own), unless the member has typed in it, and the
 * program's comes once the phone is back online.
 */
function messageNotLoaded(): void {
  const kept = readLocal(appKeys.referralMessage);
  fillMessage(isFilled(kept) ? kept : FALLBACK_MESSAGE);
  loadWhenOnline('referral message', populate_referral);
}

/** Fills the message field with the program's default referral message. */
export function populate_referral(): void {
  const what = 'Referral message';
  const widgetId = appConfig.referralEmail;
  // With no signal a request may hang rather than fail: the box is filled at once.
  if (isOffline()) messageNotLoaded();
  sendQuietly(what, () =>
    quorvel().WidgetActivity.getWidgetSpecsWithPublicAttributes(
      { widgetId },
      quietly(what, (reply: unknown) => {
        logInfo('Referral widget reply', reply);
        const answer = asReply(reply);
        if (unreachable(answer)) {
          messageNotLoaded();
          return;
        }
        const message = firstAttributeValue(answer.response, 'defaultMessage');
        if (message === undefined) {
          reportWidgetNotConfigured(widgetId);
          return;
        }
        const text = decodeEntities(message);
        writeLocal(appKeys.referralMessage, text);
        fillMessage(text);
      }),
    ),
  );
}

/** The referral request for these recipients, its fields in the platform's order. */
export function referralRequest(recipients: string[], message: string): ReferralEmailRequest {
  return {
    email: getSession(memberKey('email')) ?? '',
    encryptedKey: getSession(memberKey('eKey')) ?? '',
    widgetConfigId: appConfig.referralEmail,
    recipientDetails: recipients.map((email) => ({ email })),
    message,
    subject: REFERRAL_SUBJECT,
    responseTypeRequested: 1,
  };
}

/** What to do once a referral has been sent; the referral statistics hook in here. */
const afterSent: (() => void)[] = [];

export function onReferralSent(run: () => void): void {
  afterSent.push(run);
}

/** What Submit says on a phone with no signal: nothing is checked or sent, and the fields keep their text. */
export const REFERRAL_OFFLINE = "You're offline, so your referral was not sent. What you typed stays here: send it once you're back online.";

/** "Submit" of the refer block on `page` (the dashboard the button sits on). */
export function sendReferral(page: ParentNode | null): void {
  if (isOffline()) {
    alertMessage(REFERRAL_OFFLINE);
    return;
  }
  const addressField = textField(page, 'emailid');
  const messageField = textField(page, 'referralMessage');
  const message = messageField?.value ?? '';
  clearRefused([addressField, messageField]);
  const recipients = extractEmails(addressField?.value ?? '');
  if (recipients === undefined) {
    refuseField(addressField, INVALID_ADDRESS);
    return;
  }
  const validation = quorvel().QXValidation;
  let failed = false;
  // Every address is checked, and each refused one is named by an alert of its own.
  for (const address of recipients) {
    if (validation.isEmail(address)?.status !== true) {
      refuseField(addressField, INVALID_ADDRESS);
      failed = true;
    }
  }
  if (!failed && validation.isEmpty(message)?.status === true) {
    refuseField(messageField, 'Please enter message');
    failed = true;
  }
  // What the platform takes in one referral: past it, the whole batch would
  // be refused and read as "already sent", and no friend would be mailed.
  if (!failed && recipients.length > MAX_RECIPIENTS) {
    refuseField(addressField, TOO_MANY_RECIPIENTS);
    failed = true;
  }
  if (!failed && messageLength.fails(message)) {
    refuseField(messageField, MESSAGE_TOO_LONG);
    failed = true;
  }
  if (failed) return;

  const request = referralRequest(recipients, message);
  memberRequest('Referral e-mail', (done) => quorvel().WidgetActivity.processRefererralEmailSubmission(request, done), {
    refused(result) {
      if (namesField(result, 'message')) refuseField(messageField, 'Please enter message');
      else refuseField(addressField, INVALID_ADDRESS);
    },
    completed(reply) {
      const outcome = outcomeOf(reply, 'write');
      if (outcome.kind === 'unknown') {
        alertMessage(REFERRAL_UNCONFIRMED);
        return;
      }
      if (outcome.kind === 'failed') {
        // Nothing was sent, and not because a friend had a mail already.
        alertMessage(outcome.text);
        return;
      }
      if (outcome.kind === 'refused') {
        // The platform says which friend cannot take one, or why it sent none
        // (a lapsed membership, the hour's cap).
        alertMessage(outcome.words ?? ALREADY_SENT);
        return;
      }
      alertMessage('Referral has been sent!');
      // Only the addresses go; the message stays for the next friends.
      if (addressField) addressField.value = '';
      for (const run of afterSent) run();
    },
  });
}

function onClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target.closest<HTMLElement>('#viaEmailBtn') : null;
  if (!target) return;
  event.preventDefault();
  memberAction('Referral e-mail', () => sendReferral(target.closest('.page')));
}

/** Start-up step 5 for the e-mail referral: one listener serves every dashboard loaded. */
export function startReferral(): void {
  document.addEventListener('click', onClick);
}

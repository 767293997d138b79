// The earn-points screen: the membership gate over the list of activities,
// the taps of its social buttons, and photo proofs (upload to the file store,
// show the picture, log the activity).
import { advertiserId, appConfig, fileStoreUploadUrl, memberRequestTimeoutMs, proofMaxBytes, socialConfig, type AppConfigKey } from '../shell/config';
import { QXReady, outcomeOf, quorvel } from '../platform_client';
import { registerPageLoader } from '../shell/custom';
import { loadedPages } from '../shell/navigation/navigation';
import { alertDefaultTitle, alertMessage, hideBusy, setBusyText, showBusy } from '../shell/overlays/dialogs';
import { logError, logInfo, logWarn } from '../shell/basics/log';
import { attributesOf, memberAttributeNames } from '../member/session';
import { appKeys, getSession, memberKey, readLocal } from '../shell/store/session_store';
import { rememberMembershipFrom } from '../member/last_read';
import { membershipOpen } from '../member/membership';
import { createFileStore, failureKind, fileStore, useFileStore } from '../device/file_store';
import { SOMETHING_WRONG, asReply, memberAction, unreachable } from '../member/member_request';
import { isOffline, loadWhenOnline, setLoadNote, unreachableReason } from '../shell/phone/connection';
import { socialActivity } from './social_activity';
import type { ActivityRecord } from '../platform_client';

export const EXPIRED_NOTICE = 'Your Membership is Expired.';
export const UPLOAD_FAILED = 'Unable to upload photo. Please try again later.';
export const LOG_REFUSED = 'There was some error uploading file. Please try again later.';
export const PHOTO_THANKS = 'Thank you for positing a photo.';

export { expiryInstant, membershipOpen } from '../member/membership';

/** Opens or closes the list of one page. */
export function setGate(page: ParentNode, open: boolean): void {
  const list = page.querySelector<HTMLElement>('#earnPointActivity');
  const notice = page.querySelector<HTMLElement>('.expire_message');
  if (list) {
    list.classList.toggle('disableBlock', !open);
    // The class keeps out touch and pointer; inert keeps out keyboard and screen reader too.
    list.inert = !open;
    if (open) list.removeAttribute('aria-disabled');
    else list.setAttribute('aria-disabled', 'true');
  }
  if (notice) {
    if (!open) notice.textContent = EXPIRED_NOTICE;
    notice.classList.toggle('hide', open);
  }
  // What the member can do about it, under the notice.
  page.querySelector('.expire_next')?.classList.toggle('hide', open);
  // A closed list leaves the screen no control, and the keyboard still
  // scrolls it by its content, which takes the Tab then.
  const content = page.querySelector<HTMLElement>('.page-content');
  if (content) content.tabIndex = open ? -1 : 0;
}

/** Shows the list of each target, open or closed. */
function showList(targets: ParentNode[], open: boolean): void {
  for (const target of targets) {
    target.querySelector('#earnPointActivity')?.classList.remove('hide');
    target.querySelector('.loaderDiv')?.classList.add('hide');
    setGate(target, open);
  }
}

/** The line above the list that says the membership could not be checked; undefined takes it away. */
function setGateNote(page: ParentNode, text: string | undefined): void {
  const list = page.querySelector('#earnPointActivity');
  if (list) setLoadNote(list, 'membership', text, 'before');
}

/**
 * The attributes could not be had: the list opens or closes on the expiry
 * the phone last had (the store keeps it for the member card), a line says
 * the membership could not be checked, and the gate runs again once the
 * phone is back online. The expiry kept is not forgotten for a reply that
 * carried no attributes.
 */
function gateNotChecked(targets: () => ParentNode[]): void {
  const open = membershipOpen(readLocal(appKeys.membershipExpiry));
  showList(targets(), open);
  for (const target of targets()) setGateNote(target, `Your membership could not be checked: ${unreachableReason()}. Shown as last known.`);
  loadWhenOnline('membership gate', () => checkMembershipExpireDate());
}

/** The membership gate, on every entry into the screen. */
export function checkMembershipExpireDate(page?: HTMLElement): void {
  const targets = () => (page ? [page] : loadedPages('earn_points'));
  // A request that cannot be made leaves the list hidden for this visit, but
  // the spinner must not promise an answer that will never come.
  const notSent = (error: unknown) => {
    logError('unable to fetch attributes.', error);
    for (const target of targets()) showGateUnchecked(target);
  };
  // With no signal a request may hang rather than fail: the list shows at once.
  if (isOffline()) gateNotChecked(targets);
  try {
    const accepted = quorvel().Profile.GetAllApprovedMemberAttributes({}, (reply: unknown) => {
      try {
        const answer = asReply(reply);
        if (unreachable(answer)) {
          gateNotChecked(targets);
          return;
        }
        const { response } = answer;
        rememberMembershipFrom(reply);
        const expiration = attributesOf(response)[memberAttributeNames.membershipExpirationDate];
        showList(targets(), membershipOpen(typeof expiration === 'string' ? expiration : undefined));
        for (const target of targets()) setGateNote(target, undefined);
      } catch (error) {
        logError('Membership gate: the reply could not be handled', error);
      }
    });
    if (accepted !== true) notSent(accepted);
  } catch (error) {
    notSent(error);
  }
}

/** The gate could not be asked: the spinner gives way to a line that says so. */
function showGateUnchecked(page: ParentNode): void {
  const loader = page.querySelector<HTMLElement>('.loaderDiv');
  if (!loader) return;
  const line = document.createElement('p');
  line.className = 'gate-unchecked';
  line.setAttribute('role', 'alert');
  line.textContent = SOMETHING_WRONG;
  loader.replaceChildren(line);
  loader.removeAttribute('aria-label');
  loader.setAttribute('role', 'none');
}

// ------------------------------------------------------------ photo proofs

/** The activity a photo proof logs. */
export function photoActivity(widgetConfigId: string, url: string, now: number = Date.now()): ActivityRecord {
  return {
    advertiserId,
    widgetConfigId,
    email: getSession(memberKey('email')) ?? '',
    activityDetailsJSONString: JSON.stringify({ fullImagePath: url }),
    activityId: `${getSession(memberKey('memberId')) ?? ''}_${now}`,
  };
}

function imageContainer(containerId: string): HTMLElement | null {
  for (const page of loadedPages('earn_points')) {
    const el = page.querySelector<HTMLElement>(`#${containerId}`);
    if (el) return el;
  }
  return null;
}

/** What the member reads when the platform did not record a photo proof. */
export const PHOTO_NOT_RECORDED = 'Your photo could not be recorded. Please try again.';
/** The button under a picture whose log had no reply: it sends the same proof again. */
export const RETRY_LABEL = 'Send again';

function showPicture(container: HTMLElement | null, url: string): HTMLImageElement | null {
  if (!container) return null;
  const img = document.createElement('img');
  img.src = url;
  img.alt = 'Your uploaded photo';
  img.width = container.clientWidth || 0;
  img.style.width = '100%';
  container.append(img);
  return img;
}

/** The "Send again" button under a picture, when it has one. */
function retryButtonOf(img: HTMLImageElement): Element | null {
  const next = img.nextElementSibling;
  return next?.classList.contains('proof-retry') ? next : null;
}

/** The picture of a proof that was not recorded goes, with its retry button. */
function dropPicture(img: HTMLImageElement | null): void {
  if (!img) return;
  retryButtonOf(img)?.remove();
  img.remove();
}

/**
 * A log that had no reply may or may not have been recorded: the picture
 * stays, marked, with a button that sends the very same activity again. Its
 * id is the same, so the platform records the proof once however often the
 * member taps.
 */
function offerRetry(img: HTMLImageElement | null, activity: ActivityRecord): void {
  if (!img || retryButtonOf(img)) return;
  img.classList.add('proof-unconfirmed');
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'button button-outline button-round proof-retry';
  retry.textContent = RETRY_LABEL;
  retry.addEventListener('click', () => memberAction('Photo proof again', () => logProof(activity, img, true)));
  img.after(retry);
}

function confirmed(img: HTMLImageElement | null): void {
  if (!img) return;
  img.classList.remove('proof-unconfirmed');
  retryButtonOf(img)?.remove();
}

/** What the member reads when a proof's log went out and no answer came back. */
export const PHOTO_UNCONFIRMED = `We could not confirm that your photo was recorded. Tap "${RETRY_LABEL}" under it: the same photo is recorded only once.`;

/** What the platform's answer to a proof's log means for its picture, and what the member reads. */
function tellProof(reply: unknown, activity: ActivityRecord, img: HTMLImageElement | null): void {
  const outcome = outcomeOf(asReply(reply), 'write');
  if (outcome.kind === 'success') {
    // A proof sent again that the platform had already logged is recorded too.
    confirmed(img);
    alertMessage(PHOTO_THANKS, '');
    return;
  }
  if (outcome.kind === 'unknown') {
    offerRetry(img, activity);
    alertMessage(PHOTO_UNCONFIRMED);
    return;
  }
  logWarn('Unable to push activity', reply);
  // Nothing was recorded: the picture would say the points are coming. It
  // goes, and the member hears why, and that the proof has to be posted again.
  dropPicture(img);
  alertMessage(outcome.kind === 'failed' ? outcome.text : (outcome.words ?? PHOTO_NOT_RECORDED));
}

/**
 * A reply after the member was told that the log had no answer: a success
 * settles the picture without a word (the member may have sent it again, and
 * hears of it once); anything else leaves it as it is, with its retry.
 */
function settleProofQuietly(reply: unknown, img: HTMLImageElement | null): void {
  logInfo('Photo proof activity: a reply came after the time limit', reply);
  if (outcomeOf(asReply(reply), 'write').kind === 'success') confirmed(img);
}

/** Logs a photo proof's activity and tells the member how it went. */
function logProof(activity: ActivityRecord, img: HTMLImageElement | null, again = false, ended: () => void = () => undefined): void {
  if (again) showBusy();
  let replied = false;
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined = undefined;
  let result: unknown;
  try {
    result = quorvel().WidgetActivity.logBatchActivityData({ activities: [activity] }, (reply: unknown) => {
      if (replied) return;
      replied = true;
      clearTimeout(timer);
      ended();
      try {
        if (timedOut) settleProofQuietly(reply, img);
        // The thanks come up before the busy indicator goes.
        else tellProof(reply, activity, img);
      } catch (error) {
        logError('Photo proof activity: the reply could not be handled', error);
      } finally {
        if (!timedOut) hideBusy();
      }
    });
  } catch (error) {
    result = error;
  }
  if (replied) return;
  if (result !== true) {
    replied = true;
    ended();
    hideBusy();
    logInfo('Photo proof activity refused', result);
    dropPicture(img);
    alertDefaultTitle(LOG_REFUSED);
    return;
  }
  // The screen takes no input while the indicator shows: a reply that never
  // comes must not hold it forever, as with every request the member starts.
  timer = setTimeout(() => {
    if (replied) return;
    timedOut = true;
    ended();
    hideBusy();
    logWarn(`Photo proof activity: no reply within ${memberRequestTimeoutMs} ms`);
    offerRetry(img, activity);
    alertMessage(PHOTO_UNCONFIRMED);
  }, memberRequestTimeoutMs);
}

/** Shows the stored picture in its item, then logs the activity. */
export function logActivityAndShowImage(url: string, widgetConfigId: string, containerId: string): void {
  const img = showPicture(imageContainer(containerId), url);
  // Stored: the platform now records the proof, and the item says so until its reply.
  showProgress(containerId, 'recording');
  logProof(photoActivity(widgetConfigId, url), img, false, () => {
    setBusyText('');
    showProgress(containerId, undefined);
  });
}

/** After the transfer, until the platform's reply: the store keeps the picture and the platform records the proof. */
export const RECORDING = 'Your photo is being recorded…';
/** The same on the busy indicator's short line. */
export const RECORDING_BUSY = 'Recording…';
/** A picture chosen while the phone is offline: nothing is sent. */
export const PHOTO_OFFLINE = "You're offline, so your photo was not sent. Please choose it again once you're back online.";
/** The upload had no answer from the store on a phone that is online. */
export const STORE_UNREACHABLE = "Your photo was not sent: the photo store can't be reached. Please check your connection and try again.";

const MIB = 1024 * 1024;

/** A file name as an alert quotes it: long names are cut. */
function quotedName(name: string): string {
  const chars = Array.from(name);
  return `"${chars.length > 60 ? `${chars.slice(0, 59).join('')}…` : name}"`;
}

/**
 * Why the store would refuse this file, said on the phone before any byte is
 * sent, or undefined for a PNG within the size. The phone names a PNG by its
 * type (or, with no type, by its name); the store still checks the bytes.
 */
export function proofProblem(file: Pick<File, 'name' | 'size' | 'type'>): string | undefined {
  const png = file.type === 'image/png' || (file.type === '' && /\.png$/i.test(file.name));
  if (!png) return `${quotedName(file.name)} is not a PNG picture. A photo proof takes a PNG screenshot of at most ${proofMaxBytes / MIB} MiB.`;
  if (file.size > proofMaxBytes) {
    return `${quotedName(file.name)} is ${(Math.ceil((file.size / MIB) * 10) / 10).toFixed(1)} MiB. A photo proof takes a PNG screenshot of at most ${proofMaxBytes / MIB} MiB.`;
  }
  return undefined;
}

/** What the member reads when the store did not take the picture: its own reason where it gave one. */
export function storeFailureText(error: unknown, offline: boolean = isOffline()): string {
  switch (failureKind(error)) {
    case 'refused': {
      const reason = (error as { storeReason?: unknown }).storeReason;
      return typeof reason === 'string' && reason !== '' ? `The photo store did not take your picture: ${Array.from(reason).slice(0, 300).join('')}` : UPLOAD_FAILED;
    }
    case 'unreachable':
      return offline ? PHOTO_OFFLINE : STORE_UNREACHABLE;
    case 'timeout':
    case 'stopped':
    case 'other':
      return UPLOAD_FAILED;
  }
}

/** The item's own line on the upload: its bar and percentage, then that the photo is being recorded. */
function showProgress(containerId: string, percent: number | 'recording' | undefined): void {
  const container = imageContainer(containerId);
  if (!container) return;
  let status = container.parentElement?.querySelector<HTMLElement>(':scope > .proof-progress') ?? null;
  if (percent === undefined) {
    status?.remove();
    return;
  }
  if (!status) {
    status = document.createElement('div');
    status.className = 'proof-progress';
    // The live region reads the figures out already (the busy line).
    status.setAttribute('aria-hidden', 'true');
    status.append(document.createElement('progress'), document.createElement('span'));
    container.before(status);
  }
  const bar = status.querySelector('progress');
  const text = status.querySelector('span');
  if (percent === 'recording') {
    // A bar with no value moves by itself while the store and the platform work.
    bar?.removeAttribute('value');
    if (text) text.textContent = RECORDING;
  } else {
    if (bar) {
      bar.max = 100;
      bar.value = percent;
    }
    if (text) text.textContent = `Uploading: ${percent}%`;
  }
}

/** Uploads the chosen picture; false when the chooser holds none. */
export function uploadToStore(chooser: HTMLInputElement, containerId: string, widgetConfigId: string): false | undefined {
  if (!chooser.files || chooser.files.length === 0) {
    logInfo('Image not selected.');
    return false;
  }
  const file = chooser.files[0];
  const problem = isOffline() ? PHOTO_OFFLINE : file ? proofProblem(file) : undefined;
  if (problem) {
    // Nothing is sent; the same picture can be chosen again at once.
    logInfo('Photo refused on the phone', problem);
    chooser.value = '';
    alertMessage(problem);
    return undefined;
  }
  showBusy();
  const store = fileStore();
  const failed = (error: unknown) => {
    setBusyText('');
    showProgress(containerId, undefined);
    hideBusy();
    alertDefaultTitle(storeFailureText(error));
    logError('Photo upload failed', error);
  };
  if (!store) {
    failed(new Error('The file-store client is not initialised.'));
    return undefined;
  }
  store.store(
    chooser,
    (stored) => logActivityAndShowImage(stored.url, widgetConfigId, containerId),
    failed,
    (percent) => {
      logInfo(`Loading: ${percent}%`);
      // The transfer is over at 100; the wait for the store and the platform is
      // the recording. Readers hear the figures in steps of ten, not at every event.
      if (percent >= 100) setBusyText(RECORDING_BUSY, 'Recording your photo');
      else setBusyText(`${percent}%`, `Uploading, ${Math.floor(percent / 10) * 10} %`);
      showProgress(containerId, percent >= 100 ? 'recording' : percent);
    },
  );
  return undefined;
}

/** At platform readiness the file store gets its key. */
export function fileStoreReady(): void {
  const store = fileStore();
  if (!store) {
    logWarn('File-store client not initialised: its library was not loaded.');
    return;
  }
  store.setKey(socialConfig.fileStoreKey);
}

function onChange(event: Event): void {
  const chooser = event.target;
  if (!(chooser instanceof HTMLInputElement) || !chooser.classList.contains('photo-chooser')) return;
  if (!chooser.closest('.page[data-name="earn_points"]')) return;
  const key = chooser.dataset.widget as AppConfigKey | undefined;
  const containerId = chooser.dataset.image;
  if (!key || !(key in appConfig) || !containerId) return;
  memberAction('Photo proof', () => uploadToStore(chooser, containerId, appConfig[key]));
}

function onClick(event: MouseEvent): void {
  const button = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-social]') : null;
  if (!button || !button.closest('.page[data-name="earn_points"]')) return;
  event.preventDefault();
  memberAction('Social activity', () => socialActivity(button.dataset.social ?? ''));
}

// ------------------------------------------------------------ opened items

/** Room left below an opened item, so its last control does not sit on the bar's edge. */
const REVEAL_MARGIN = 12;

/**
 * How far to scroll a list so that an item between `top` and `bottom` shows
 * between the bars (`viewTop`, `viewBottom`), all in window coordinates: up
 * until its foot clears the bottom bar, but never so far that its header goes
 * under the navbar; an item whose header is hidden above comes down to it.
 */
export function revealOffset(top: number, bottom: number, viewTop: number, viewBottom: number, margin: number = REVEAL_MARGIN): number {
  if (top < viewTop) return top - viewTop;
  const below = bottom + margin - viewBottom;
  if (below <= 0) return 0;
  return Math.min(below, top - viewTop);
}

/**
 * An opened item scrolls into view: on a small phone a photo proof's button
 * otherwise opens under the bottom bar, and the member sees nothing happen.
 * With reduced motion the page jumps instead of gliding.
 */
function onAccordionOpened(event: Event): void {
  const item = event.target;
  if (!(item instanceof HTMLElement) || !item.classList.contains('accordion-item')) return;
  const page = item.closest<HTMLElement>('.page[data-name="earn_points"]');
  const content = page?.querySelector<HTMLElement>('.page-content');
  if (!page || !content) return;
  const area = content.getBoundingClientRect();
  const navbar = page.querySelector('.navbar')?.getBoundingClientRect();
  const toolbar = page.querySelector('.bottom_nav')?.getBoundingClientRect();
  const { top, bottom } = item.getBoundingClientRect();
  const offset = revealOffset(top, bottom, navbar?.bottom ?? area.top, toolbar?.top ?? area.bottom);
  if (offset === 0) return;
  const still = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  content.scrollBy({ top: offset, behavior: still ? 'instant' : 'smooth' });
}

/** Start-up step 5: the gate on each entry; one listener for every chooser and social button. */
export function startEarnPoints(): void {
  // Without an upload address there is no store to reach: the client stays
  // missing, and an upload ends as a failed one.
  if (fileStoreUploadUrl) useFileStore(createFileStore(fileStoreUploadUrl));
  registerPageLoader('earn_points', checkMembershipExpireDate);
  document.addEventListener('change', onChange);
  document.addEventListener('click', onClick);
  document.addEventListener('accordion:opened', onAccordionOpened);
  QXReady(fileStoreReady);
}

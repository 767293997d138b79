// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPages, refusedFields, ui, useScriptedPlatform } from '../testing/test_support';
import { fillScreen } from '../shell/render/screens';
import dashboardHtml from '../screens/dashboard.html?raw';
import { FALLBACK_MESSAGE, MESSAGE_TOO_LONG, REFERRAL_OFFLINE, REFERRAL_UNCONFIRMED, TOO_MANY_RECIPIENTS, populate_referral, sendReferral } from './send_referral';
import { forgetWaitingLoads, runWaitingLoads } from '../shell/phone/connection';
import { UNREACHABLE } from '../member/member_request';
import { UNAVAILABLE, UNREADABLE } from '../platform_client';

vi.mock('../shell/overlays/dialogs', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../testing/test_support')).dialogFakes,
}));

/**
 * Calls are recorded and stay open until a test answers them with `reply`, which lets a test
 * change a field or look at the busy indicator between request and answer.
 */
const platform = useScriptedPlatform({ console: true });

let page: HTMLElement;

beforeEach(() => {
  [page] = mountPages(fillScreen(dashboardHtml)) as [HTMLElement];
  // `referralRequest` reads these two entries back through the session, and the first sending test
  // expects them as `email` and `encryptedKey`.
  localStorage.setItem('1814_email', 'dana@example.com');
  localStorage.setItem('1814_eKey', 'K3Y');
});

/**
 * `page` is read at each call, so the lookup follows the page mounted for the current test.
 */
const field = (id: string) => page.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${id}`)!;

function fill(addresses: string, message: string): void {
  field('emailid').value = addresses;
  field('referralMessage').value = message;
}

describe('populate_referral', () => {
  it("fills the message with the widget's default message, its character references decoded", () => {
    populate_referral();
    expect(platform.fake.callsOf('getWidgetSpecsWithPublicAttributes')[0]?.request).toEqual({ widgetId: '42878' });
    platform.fake.reply('getWidgetSpecsWithPublicAttributes', {
      status: 'success',
      response: { data: { attributes: { defaultMessage: [{ attribute_value: 'Skin &amp; Body&nbsp;Center &lt;b&gt;' }, { attribute_value: 'second' }] } } },
    });
    // Only the first of the two attribute values is used. "&nbsp;" arrives as U+00A0, not as a
    // plain blank, and the decoded "<b>" is ordinary text in the field's value.
    expect(field('referralMessage').value).toBe('Skin & Body\u00a0Center <b>');
  });

  const defaultReply = (text: string) => ({ status: 'success', response: { data: { attributes: { defaultMessage: [{ attribute_value: text }] } } } });

  it('a message the member typed while the default was on its way stays; one left as the app filled it takes the next default', () => {
    populate_referral();
    // With no fill recorded yet, the field counts as untouched only while it is empty, so these
    // words mark it as the member's and the reply leaves it alone.
    field('referralMessage').value = 'My own words';
    platform.fake.reply('getWidgetSpecsWithPublicAttributes', defaultReply('Join me'));
    expect(field('referralMessage').value).toBe('My own words');

    field('referralMessage').value = '';
    populate_referral();
    platform.fake.reply('getWidgetSpecsWithPublicAttributes', defaultReply('Join me at the clinic'));
    expect(field('referralMessage').value).toBe('Join me at the clinic');
    // The field still equals the text recorded at the last fill, so it counts as untouched
    // although it is not empty, and "Join us" replaces it.
    populate_referral();
    platform.fake.reply('getWidgetSpecsWithPublicAttributes', defaultReply('Join us'));
    expect(field('referralMessage').value).toBe('Join us');
  });

  it.each([
    ['no data', { status: 'success', response: {} }],
    ['no defaultMessage', { status: 'success', response: { data: { attributes: { subject: [{ attribute_value: 'x' }] } } } }],
    ['an empty defaultMessage list', { status: 'success', response: { data: { attributes: { defaultMessage: [] } } } }],
  ])('%s is reported to the log and the field keeps its text', (_name, reply) => {
    field('referralMessage').value = 'kept';
    populate_referral();
    platform.fake.reply('getWidgetSpecsWithPublicAttributes', reply);
    expect(field('referralMessage').value).toBe('kept');
    // The reply itself is logged before the report, hence the look at the last line. The text is
    // compared letter for letter, its spelling included.
    expect(platform.logLines.at(-1)).toBe('"Wiget not configured properly. Widget id 42878"');
    expect(ui.events).toEqual([]);
  });
});

describe('sendReferral', () => {
  it('sends every address found, duplicates kept, with the request fields in their order', () => {
    fill('Ann <ann@example.com>; Bob <bob@example.org>, ann@example.com', 'Join me!');
    sendReferral(page);
    const [call] = platform.fake.callsOf('processRefererralEmailSubmission');
    expect(Object.keys(call?.request as object)).toEqual(['email', 'encryptedKey', 'widgetConfigId', 'recipientDetails', 'message', 'subject', 'responseTypeRequested']);
    expect(call?.request).toEqual({
      email: 'dana@example.com',
      encryptedKey: 'K3Y',
      widgetConfigId: '42878',
      recipientDetails: [{ email: 'ann@example.com' }, { email: 'bob@example.org' }, { email: 'ann@example.com' }],
      message: 'Join me!',
      subject: 'You would love this Dr.Orvane',
      responseTypeRequested: 1,
    });
    expect(ui.busy).toBe(true);
    platform.fake.reply('processRefererralEmailSubmission', { status: 'success' });
    expect(ui.events).toEqual(['busy', 'idle', 'alert: Referral has been sent!']);
    expect(refusedFields(page)).toEqual([]);
    expect([field('emailid').value, field('referralMessage').value]).toEqual(['', 'Join me!']);
  });

  it.each([
    ['a refusal without words', { status: 'error', response: null }, 'A referral mail has already been send to this email address.'],
    [
      "a refusal in the platform's words",
      { status: 'error', response: 'A referral mail cannot be sent to ann@example.com: it has had one already or cannot take one.' },
      'A referral mail cannot be sent to ann@example.com: it has had one already or cannot take one.',
    ],
    // The service failing sent nothing, to nobody: no friend had a mail before.
    ['the service failing', { status: 'unavailable', response: 'Service unavailable' }, UNAVAILABLE],
    ['a reply nobody can read', { status: 'Success' }, UNREADABLE],
    // Sent, and no answer: the mails may well be out.
    ['a connection lost after the request went out', { status: 'unconfirmed' }, REFERRAL_UNCONFIRMED],
    // Nothing reached the platform: no friend was mailed, none referred before.
    ['a request that never reached the platform', { status: 'unreachable', response: 'The loyalty service cannot be reached.' }, UNREACHABLE],
    // Refused for a reason of the platform's own: no friend was mailed, and the member reads why.
    [
      'a refusal the platform names',
      { status: 'refused', response: 'You can send at most 50 referral mails an hour: 3 more can go now, not 4.' },
      'You can send at most 50 referral mails an hour: 3 more can go now, not 4.',
    ],
    [
      'a lapsed membership',
      { status: 'refused', response: 'Your membership has expired: renew it to earn points again.' },
      'Your membership has expired: renew it to earn points again.',
    ],
    // Past what an alert shows, cut on a character, not inside one.
    ['a refusal of many words', { status: 'refused', response: `${'x'.repeat(298)}😀😀😀` }, `${'x'.repeat(298)}😀…`],
  ])('%s says so, and both fields keep their text', (_name, reply, alert) => {
    fill('ann@example.com', 'Join me!');
    sendReferral(page);
    platform.fake.reply('processRefererralEmailSubmission', reply);
    expect(ui.events).toEqual(['busy', 'idle', `alert: ${alert}`]);
    expect([field('emailid').value, field('referralMessage').value]).toEqual(['ann@example.com', 'Join me!']);
  });

  it.each<[string, string, string, string[], string]>([
    ['no address at all', 'Ann, Bob', 'Join me!', ['Please enter a valid email address.'], 'emailid'],
    ['an address without an inner dot after the at sign', 'ann@localhost', 'Join me!', ['Please enter a valid email address.'], 'emailid'],
    [
      'two refused addresses: one alert each',
      'bad1@x.com good@x.com bad2@x.com',
      'Join me!',
      ['Please enter a valid email address.', 'Please enter a valid email address.'],
      'emailid',
    ],
    ['an empty message', 'good@x.com', '   ', ['Please enter message'], 'referralMessage'],
    ['refused addresses and an empty message: the addresses only', 'bad1@x.com', '', ['Please enter a valid email address.'], 'emailid'],
    // More than the platform takes in one referral, which it would refuse whole.
    ['51 friends', Array.from({ length: 51 }, (_, i) => `f${i}@x.com`).join(', '), 'Join me!', [TOO_MANY_RECIPIENTS], 'emailid'],
    ['a message of 5,001 characters', 'good@x.com', 'm'.repeat(5001), [MESSAGE_TOO_LONG], 'referralMessage'],
  ])('%s: %j', (_name, addresses, message, alerts, refused) => {
    const validation = (globalThis as unknown as { Quorvel: { QXValidation: { isEmail: (t: string) => { status: boolean } } } }).Quorvel.QXValidation;
    validation.isEmail = (text) => ({ status: !text.startsWith('bad') });
    fill(addresses, message);
    // As after a tap on Submit.
    page.querySelector<HTMLElement>('#viaEmailBtn')?.focus();
    sendReferral(page);
    expect(ui.alerts()).toEqual(alerts);
    // The field at fault is marked and has the focus once the alert is closed, not the button.
    expect(refusedFields(page)).toEqual([refused]);
    expect(document.activeElement?.id).toBe(refused);
    expect(platform.fake.callsOf('processRefererralEmailSubmission')).toEqual([]);
    expect(ui.busy).toBe(false);
  });

  it('50 friends and a message of 5,000 characters go out', () => {
    // Both limits are inclusive. Each emoji is two UTF-16 units, so this message has a `length` of
    // 10,000 and passes only because the limit counts characters rather than units.
    fill(Array.from({ length: 50 }, (_, i) => `f${i}@x.com`).join(', '), '😀'.repeat(5000));
    sendReferral(page);
    expect(ui.alerts()).toEqual([]);
    expect(platform.fake.callsOf('processRefererralEmailSubmission')).toHaveLength(1);
  });

  it.each([
    ['the message', { response: { message: 'empty' } }, 'Please enter message'],
    ['the recipients', { response: { recipientDetails: 'bad' } }, 'Please enter a valid email address.'],
  ])('a refusal at once naming %s brings the indicator down and says so', (_name, refusal, alert) => {
    platform.fake.refuse('processRefererralEmailSubmission', refusal);
    fill('ann@example.com', 'Join me!');
    sendReferral(page);
    expect(ui.events).toEqual(['busy', 'idle', `alert: ${alert}`]);
    expect(refusedFields(page)).toEqual([alert === 'Please enter message' ? 'referralMessage' : 'emailid']);
  });
});

describe('the refer block with no signal', () => {
  const unreachableReply = { status: 'unreachable', response: 'The loyalty service cannot be reached.' };
  const defaultReply = (text: string) => ({ status: 'success', response: { data: { attributes: { defaultMessage: [{ attribute_value: text }] } } } });

  it.each<[string, string | undefined, string]>([
    ['the message last received', 'Join me at Dr. Orvane!', 'Join me at Dr. Orvane!'],
    ["the app's own when the phone never had one", undefined, FALLBACK_MESSAGE],
  ])('a default message that cannot be had leaves the box with %s, never empty', (_name, kept, shown) => {
    if (kept) localStorage.setItem('referralMessage', kept);
    populate_referral();
    platform.fake.reply('getWidgetSpecsWithPublicAttributes', unreachableReply);
    expect(field('referralMessage').value).toBe(shown);
  });

  it('the message received is kept for next time, and a box the member typed in is left alone', () => {
    populate_referral();
    platform.fake.reply('getWidgetSpecsWithPublicAttributes', defaultReply('Skin &amp; Body'));
    expect(localStorage.getItem('referralMessage')).toBe('Skin & Body');
    field('referralMessage').value = 'My own words';
    populate_referral();
    platform.fake.reply('getWidgetSpecsWithPublicAttributes', unreachableReply);
    expect(field('referralMessage').value).toBe('My own words');
  });

  it("once the phone is back the program's message takes the place of the one the app put there", () => {
    forgetWaitingLoads();
    populate_referral();
    platform.fake.reply('getWidgetSpecsWithPublicAttributes', unreachableReply);
    expect(field('referralMessage').value).toBe(FALLBACK_MESSAGE);
    runWaitingLoads();
    platform.fake.reply('getWidgetSpecsWithPublicAttributes', defaultReply('Join me'));
    expect(field('referralMessage').value).toBe('Join me');
  });

  it('Submit on a phone that is offline sends nothing, says why, and keeps both fields', () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    fill('casey@example.com', '');
    sendReferral(page);
    expect(ui.alerts()).toEqual([REFERRAL_OFFLINE]);
    expect(platform.fake.callsOf('processRefererralEmailSubmission')).toEqual([]);
    expect(field('emailid').value).toBe('casey@example.com');
  });
});

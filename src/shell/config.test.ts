// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as config from './config';
import { contentSecurityPolicy, deploymentVariables } from './settings/deployment';
import { deploymentProblems } from './settings/deployment_check';
import { readFileSync } from 'node:fs';

/**
 * Kept as pairs rather than an object so that the comparison covers the order too:
 * `Object.entries` lists these names in the order they were defined.
 */
const expectedAppConfig: [string, string][] = [
  ['RegisterWidget', '42858'],
  ['loginWidget', '42880'],
  ['forgotWidget', '42882'],
  ['referalLink', '42873'],
  ['referralEmail', '42878'],
  ['FacebookFollow', '42855'],
  ['TwitterFollow', '42879'],
  ['LinkedInFollow', '42874'],
  ['FacebookPost', '42865'],
  ['TwitterPost', '42856'],
  ['LinkedinPost', '42862'],
  ['yelpPhotoUpload', '42861'],
  ['googlePhotoUpload', '42863'],
  ['facebookPhotoUpload', '42881'],
  ['RPRWidget', '42864'],
  ['vitals', '42870'],
  ['realself', '42876'],
  ['repostinstagram', '42866'],
  ['tagsocialpost', '42867'],
  ['instastory', '42868'],
  ['downloadApp', '42961'],
  ['accountDeletion', '42962'],
];

describe('settings', () => {
  it('holds every widget configuration, in order, each a text of five digits', () => {
    expect(Object.entries(config.appConfig)).toEqual(expectedAppConfig);
    // Checks the form apart from the table, so a malformed number copied into both places still
    // fails.
    for (const value of Object.values(config.appConfig)) expect(value).toMatch(/^\d{5}$/);
  });

  // `toBe` does not convert, so the number 1814 would fail where the text '1814' passes.
  it('identifies the program with texts', () => {
    expect(config.advertiserId).toBe('1814');
    expect(config.programId).toBe('3806');
    expect(config.QUORVEL_SETUP_CONFIG_ENVIRONMENT).toBe('app');
    expect(config.Social_connect_message).toBe('Dr.Orvane');
  });

  it('derives the portal and platform addresses from the deployment values', () => {
    const portal = import.meta.env.VITE_PORTAL_BASE_URL as string;
    // The portal addresses are made by plain joining, as in `${portal}img/`, so without the
    // closing slash the folder name would run into the host or path before it.
    expect(portal.endsWith('/')).toBe(true);
    expect(config.siteUrl).toBe(portal);
    expect(config.imagePath).toBe(`${portal}img/`);
    expect(config.jsPath).toBe(`${portal}js/`);
    expect(config.cssPath).toBe(`${portal}css/`);
    expect(config.ADMIN_BUCKET_URL).toBe(portal);
    expect(config.fullLink).toBe(portal);
    // Parsed rather than compared as text, so that the host has to be exactly "app." and the
    // platform domain, with nothing but the root path after it.
    const host = new URL(config.envUrl).host;
    expect(host).toBe(`app.${import.meta.env.VITE_PLATFORM_DOMAIN as string}`);
    expect(new URL(config.envUrl).pathname).toBe('/');
    expect(config.referApiLink).toBe(`${config.envUrl}api/refer/`);
  });

  // Each setting is given as a function, so it is read inside its own case and a failure there is
  // reported under that row's name.
  it.each<[string, () => string, string]>([
    ['the support address offered when a registration fails', () => config.supportEmail, 'VITE_SUPPORT_EMAIL'],
    ['the membership address', () => config.membershipEmail, 'VITE_MEMBERSHIP_EMAIL'],
    ["the platform library's address", () => config.quorvelLibraryUrl, 'VITE_QUORVEL_LIBRARY_URL'],
    ["the validator's address", () => config.validatorUrl, 'VITE_VALIDATOR_URL'],
    ["the file store's upload address", () => config.fileStoreUploadUrl, 'VITE_FILE_STORE_UPLOAD_URL'],
    ["the file store's key", () => config.socialConfig.fileStoreKey, 'VITE_FILE_STORE_KEY'],
    ['the cash reward logo', () => config.cashRewardLogoUrl, 'VITE_CASH_REWARD_LOGO_URL'],
    ["the shortener's login", () => config.shortenerLogin, 'VITE_SHORTENER_LOGIN'],
    ["the shortener's key", () => config.shortenerApiKey, 'VITE_SHORTENER_API_KEY'],
    ["Facebook's address", () => config.socialBaseUrl.facebook, 'VITE_FACEBOOK_BASE_URL'],
    ["Twitter's address", () => config.socialBaseUrl.twitter, 'VITE_TWITTER_BASE_URL'],
    ["LinkedIn's address", () => config.socialBaseUrl.linkedin, 'VITE_LINKEDIN_BASE_URL'],
    ['the Twitter account to follow', () => config.twitterAccount, 'VITE_TWITTER_ACCOUNT'],
    ['the LinkedIn company', () => config.socialConfig.companyId, 'VITE_LINKEDIN_COMPANY_ID'],
  ])('reads %s from its deployment value', (_name, setting, variable) => {
    const value = (import.meta.env as unknown as Record<string, string>)[variable];
    // If the variable and the setting were both undefined, the equality below would still hold;
    // this line makes a missing value fail.
    expect(value).toBeTruthy();
    expect(setting()).toBe(value);
  });

  it('has a sandbox value for every deployment variable, and .env.example explains each', () => {
    expect(deploymentProblems(import.meta.env as unknown as Record<string, string>, 'development')).toEqual([]);
    // The path is relative, so the tests have to run from the folder that holds `.env.example`. A
    // new entry in `deploymentVariables` fails here until the example contains its name followed
    // by an equals sign.
    const example = readFileSync('.env.example', 'utf8');
    for (const v of deploymentVariables) expect(example).toContain(`${v.name}=`);
  });
});

describe('production check and security policy', () => {
  it('allows scripts only from the app and the platform script hosts, never inline or eval', () => {
    // Fixed addresses instead of the environment's make the exact result predictable. The library
    // and the validator share a host on purpose: it must appear once in the script list, without
    // either path.
    const csp = contentSecurityPolicy({
      VITE_QUORVEL_LIBRARY_URL: 'https://lib.platform.example/quorvel.js',
      VITE_VALIDATOR_URL: 'https://lib.platform.example/v2/validator.js',
      VITE_PLATFORM_DOMAIN: 'platform.example',
      VITE_FILE_STORE_UPLOAD_URL: 'https://files.example/api/store',
      VITE_PORTAL_BASE_URL: 'https://portal.example/',
    });
    const script = csp.split('; ').find((d) => d.startsWith('script-src'));
    // An exact match, so any further source, 'unsafe-inline' included, fails the test.
    expect(script).toBe("script-src 'self' https://lib.platform.example");
    expect(csp).not.toMatch(/unsafe-eval/);
    // The closing group demands a semicolon or the end of the text after the last host, so nothing
    // can be added to the list unnoticed. The platform domain appears here with "app." in front.
    expect(csp).toMatch(/connect-src 'self' https:\/\/lib\.platform\.example https:\/\/app\.platform\.example https:\/\/files\.example(;|$)/);
    // `[^;]*` keeps the match within the image directive; the portal's host in a later directive
    // would not count.
    expect(csp).toMatch(/img-src [^;]*https:\/\/portal\.example/);
  });
});

describe('start-up step 1', () => {
  afterEach(() => {
    // Removes the script element that `startSettings` added; otherwise `querySelector` in the next
    // case would find the old one first. The global goes too, as the last case depends on its
    // absence.
    document.head.innerHTML = '';
    delete (globalThis as { invalidateSession?: unknown }).invalidateSession;
  });

  it('starts the validator load and calls invalidateSession with the advertiser once it has loaded', () => {
    const invalidateSession = vi.fn();
    config.startSettings();
    const script = document.querySelector('script') as HTMLScriptElement;
    expect(script.src).toBe(config.validatorUrl);
    // Defined only after the start, as the real validator would do it, which shows that the
    // function is looked up when the script has loaded and not before.
    (globalThis as { invalidateSession?: unknown }).invalidateSession = invalidateSession;
    // The load is signalled by calling the handler by hand, so the case does not depend on
    // fetching the script.
    script.onload?.(new Event('load'));
    expect(invalidateSession).toHaveBeenCalledExactlyOnceWith('1814');
  });

  it('a validator that never loads leaves invalidateSession uncalled', () => {
    const invalidateSession = vi.fn();
    (globalThis as { invalidateSession?: unknown }).invalidateSession = invalidateSession;
    config.startSettings();
    // The function already exists here but no load is signalled, so a call made straight from
    // `startSettings` would be caught.
    expect(invalidateSession).not.toHaveBeenCalled();
  });

  it('a validator that loads without defining invalidateSession is ignored', () => {
    config.startSettings();
    const script = document.querySelector('script') as HTMLScriptElement;
    expect(() => script.onload?.(new Event('load'))).not.toThrow();
  });
});

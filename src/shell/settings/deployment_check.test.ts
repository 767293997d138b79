/*
 * Checks the check of deployment values from both sides: good values pass, and a bad one yields a
 * line with its setting's name and the form expected. Wrong values are tried by changing one of
 * two complete sets, a release's written out here or the sandbox's loaded through Vite, so that a
 * report can be compared whole. The last group goes through the function vite.config.ts calls,
 * which picks the kind of build from the mode and throws the report. Changes are made on copies,
 * so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { loadEnv } from 'vite';
import { deploymentVariables } from './deployment';
import { checkDeploymentForBuild, deploymentKind, deploymentProblems } from './deployment_check';

/** A release's values of the right forms (as .env.example describes them). */
const release: Record<string, string> = {
  VITE_PORTAL_BASE_URL: 'https://portal.example-practice.com/',
  VITE_SITE_PATH: 'https://storage.example-cloud.com/portal-bucket/',
  VITE_PLATFORM_DOMAIN: 'loyalty-platform.example.com',
  VITE_PLATFORM_SCHEME: 'https',
  VITE_QUORVEL_LIBRARY_URL: 'https://lib.loyalty-platform.example.com/quorvel.js',
  VITE_VALIDATOR_URL: 'https://lib.loyalty-platform.example.com/v2/validator.js',
  VITE_PLATFORM_EXTRA_ORIGINS: 'https://lnk.example, https://*.logs.example:8443',
  VITE_FB_APP_ID: '123456789012345',
  VITE_LINKEDIN_API_KEY: 'ab12cd34ef56gh',
  VITE_FILE_STORE_KEY: 'AbCdEfGhIjKlMnOpQr0123',
  VITE_FILE_STORE_UPLOAD_URL: 'https://files.example-cloud.com/api/store',
  VITE_FILE_STORE_FILES_URL: 'https://cdn.example-cloud.com',
  VITE_LINKEDIN_COMPANY_ID: '1000001',
  VITE_MEMBERSHIP_EMAIL: 'membership@example-practice.com',
  VITE_SUPPORT_EMAIL: 'support@example-practice.com',
  VITE_CASH_REWARD_LOGO_URL: 'https://portal.example-practice.com/img/visa_logo.png',
  VITE_SHORTENER_LOGIN: 'o_2abc3def45',
  VITE_SHORTENER_API_KEY: 'R_0123456789abcdef0123456789abcdef',
  VITE_FACEBOOK_BASE_URL: 'https://www.facebook.com',
  VITE_TWITTER_BASE_URL: 'https://twitter.com',
  VITE_LINKEDIN_BASE_URL: 'https://www.linkedin.com',
  VITE_TWITTER_ACCOUNT: 'Dr. Orvane Plastic Surgery & Skin Center',
  VITE_PRIVACY_POLICY_URL: 'https://portal.example-practice.com/privacy.html',
  VITE_ACCOUNT_DELETION_URL: 'https://portal.example-practice.com/delete-account.html',
};

/**
 * Vite reads the environment files of development mode from the working directory, so the tests
 * must run from the project's root. Local override files and VITE_ variables already set in the
 * shell are merged in as well and can change what the sandbox cases see.
 */
const sandbox = loadEnv('development', process.cwd(), 'VITE_');

describe('deployment values of a release', () => {
  it('the forms .env.example describes pass, with optional values left out', () => {
    expect(deploymentProblems(release, 'release')).toEqual([]);
    const { VITE_PLATFORM_SCHEME: _s, VITE_PLATFORM_EXTRA_ORIGINS: _e, VITE_FILE_STORE_FILES_URL: _f, ...bare } = release;
    // The blank file-store address counts as absent: blank values are filtered out before the
    // schema runs, so the rule against surrounding blanks does not see it.
    expect(deploymentProblems({ ...bare, VITE_FILE_STORE_FILES_URL: '  ' }, 'release')).toEqual([]);
  });

  // Several rows sit just beside a limit, such as 14 and 16 digits where 15 are due. The portal
  // without its final slash is refused because the rule looks at the given text; a parsed address
  // would have the path "/" either way. Both library addresses without a script name have that
  // path and fail, since a character must follow the last slash.
  it.each([
    ['VITE_FB_APP_ID', 'abc', 'expected 15 decimal digits'],
    ['VITE_FB_APP_ID', '12345678901234', 'expected 15 decimal digits'],
    ['VITE_FB_APP_ID', '1234567890123456', 'expected 15 decimal digits'],
    ['VITE_LINKEDIN_API_KEY', 'AB12CD34EF56GH', 'expected 14 lower-case letters and digits'],
    ['VITE_LINKEDIN_API_KEY', 'ab12cd34ef56g', 'expected 14 lower-case letters and digits'],
    ['VITE_LINKEDIN_API_KEY', 'ab12cd34ef56g-', 'expected 14 lower-case letters and digits'],
    ['VITE_FILE_STORE_KEY', 'AbCdEfGhIjKlMnOpQr012', 'expected 22 letters (either case) and digits'],
    ['VITE_FILE_STORE_KEY', 'AbCdEfGhIjKlMnOpQr012_', 'expected 22 letters (either case) and digits'],
    ['VITE_SHORTENER_LOGIN', 'O_2abc3def45', 'expected 12 characters: a lower-case letter, "_", then ten lower-case letters and digits'],
    ['VITE_SHORTENER_LOGIN', 'o_2abc3def4', 'expected 12 characters: a lower-case letter, "_", then ten lower-case letters and digits'],
    ['VITE_SHORTENER_API_KEY', 'R_0123456789ABCDEF0123456789abcdef', 'expected 34 characters: an upper-case letter, "_", then 32 lower-case hexadecimal digits'],
    ['VITE_SHORTENER_API_KEY', 'r_0123456789abcdef0123456789abcdef', 'expected 34 characters: an upper-case letter, "_", then 32 lower-case hexadecimal digits'],
    ['VITE_LINKEDIN_COMPANY_ID', 'company/1000001', "expected the company page's number, such as 1000001"],
    ['VITE_LINKEDIN_COMPANY_ID', 'abc', "expected the company page's number, such as 1000001"],
    ['VITE_QUORVEL_LIBRARY_URL', 'https://lib.loyalty-platform.example.com/', "expected an https address whose path ends in the script's name, such as /lib/quorvel.js"],
    ['VITE_QUORVEL_LIBRARY_URL', 'https://lib.loyalty-platform.example.com', "expected an https address whose path ends in the script's name, such as /lib/quorvel.js"],
    ['VITE_TWITTER_ACCOUNT', 'Dr. Orvane<script>alert(1)</script>', 'expected plain text: no markup, quotes or control characters'],
    ['VITE_TWITTER_ACCOUNT', 'Dr.\u2028Orvane', 'expected plain text: no markup, quotes or control characters'],
    // Built in as given: blanks around would go into the app's links.
    ['VITE_PORTAL_BASE_URL', '  https://portal.example-practice.com/  ', 'expected no blanks before or after the value'],
    ['VITE_FB_APP_ID', ' 123456789012345', 'expected no blanks before or after the value'],
    ['VITE_MEMBERSHIP_EMAIL', 'membership', 'expected an e-mail address'],
    ['VITE_SUPPORT_EMAIL', 'support@', 'expected an e-mail address'],
    ['VITE_PORTAL_BASE_URL', 'http://portal.example-practice.com/', 'expected an https address ending in "/"'],
    ['VITE_PORTAL_BASE_URL', 'https://portal.example-practice.com', 'expected an https address ending in "/"'],
    ['VITE_PORTAL_BASE_URL', 'portal.example-practice.com/', 'expected an https address ending in "/"'],
    ['VITE_PORTAL_BASE_URL', 'https://user@portal.example-practice.com/', 'expected an https address ending in "/"'],
    ['VITE_PORTAL_BASE_URL', 'https://portal.example-practice.com/?x=1', 'expected an https address ending in "/"'],
    ['VITE_SITE_PATH', 'http://storage.example-cloud.com/portal-bucket/', 'expected an https address ending in "/"'],
    ['VITE_QUORVEL_LIBRARY_URL', 'http://lib.loyalty-platform.example.com/quorvel.js', "expected an https address whose path ends in the script's name, such as /lib/quorvel.js"],
    ['VITE_QUORVEL_LIBRARY_URL', 'javascript:alert(1)', "expected an https address whose path ends in the script's name, such as /lib/quorvel.js"],
    ['VITE_VALIDATOR_URL', 'https://lib.loyalty-platform.example.com/validator.js', 'expected an https address whose path ends in /v2/validator or /v2/validator.js'],
    ['VITE_FILE_STORE_UPLOAD_URL', 'http://files.example-cloud.com/api/store', 'expected an https address'],
    ['VITE_FILE_STORE_FILES_URL', 'http://cdn.example-cloud.com', 'expected an https address'],
    ['VITE_CASH_REWARD_LOGO_URL', 'https://portal.example-practice.com/img/logo.png', 'expected an https address whose path ends in /img/visa_logo.png'],
    ['VITE_FACEBOOK_BASE_URL', 'https://www.facebook.com/', 'expected an https address with scheme and host only (no path, no trailing "/")'],
    ['VITE_TWITTER_BASE_URL', 'http://twitter.com', 'expected an https address with scheme and host only (no path, no trailing "/")'],
    ['VITE_LINKEDIN_BASE_URL', 'https://www.linkedin.com/company', 'expected an https address with scheme and host only (no path, no trailing "/")'],
    ['VITE_PLATFORM_DOMAIN', 'https://loyalty-platform.example.com', 'expected a domain name such as loyalty-platform.example.com (no scheme, port or path)'],
    ['VITE_PLATFORM_DOMAIN', 'localhost:4310', 'expected a domain name such as loyalty-platform.example.com (no scheme, port or path)'],
    ['VITE_PLATFORM_SCHEME', 'http', 'expected https (or nothing, which means https) in a release'],
    [
      'VITE_PLATFORM_EXTRA_ORIGINS',
      'http://lnk.example',
      'expected bare https origins such as https://host.example or https://*.host.example:8443, separated by commas or blanks (no path, quotes or semicolons)',
    ],
    [
      'VITE_PLATFORM_EXTRA_ORIGINS',
      'https://lnk.example, http://logs.example',
      'expected bare https origins such as https://host.example or https://*.host.example:8443, separated by commas or blanks (no path, quotes or semicolons)',
    ],
    [
      'VITE_PLATFORM_EXTRA_ORIGINS',
      "https://lnk.example;script-src 'unsafe-eval'",
      'expected bare https origins such as https://host.example or https://*.host.example:8443, separated by commas or blanks (no path, quotes or semicolons)',
    ],
    ['VITE_FB_APP_ID', '   ', 'is missing; expected 15 decimal digits'],
    ['VITE_TWITTER_ACCOUNT', '', 'is missing; expected plain text: no markup, quotes or control characters'],
    ['VITE_PRIVACY_POLICY_URL', 'http://portal.example-practice.com/privacy.html', 'expected an https address'],
    ['VITE_ACCOUNT_DELETION_URL', '', 'is missing; expected an https address'],
  ])('%s = %j -> "%s"', (name, value, message) => {
    // The list must hold this one line, so a value that breaks two rules reports just the first:
    // the padded portal address is told about its blanks, not its form. For a blank value the form
    // is found by checking a NUL character against the setting's rule; trim() leaves that
    // character alone, so it passes the blank check and fails on the form.
    expect(deploymentProblems({ ...release, [name]: value }, 'release')).toEqual([`${name}: ${message}`]);
  });

  it('lists every wrong value at once, in the order of .env.example, and never repeats a value', () => {
    const secret = 'R_0123456789ABCDEF0123456789ABCDEF';
    const problems = deploymentProblems({ ...release, VITE_SHORTENER_API_KEY: secret, VITE_PORTAL_BASE_URL: 'http://p.example/', VITE_FB_APP_ID: 'abc' }, 'release');
    // The name is what stands before the first colon. Lines are sorted by position in
    // deploymentVariables, not by the order in which the changes are written here.
    expect(problems.map((p) => p.split(':')[0])).toEqual(['VITE_PORTAL_BASE_URL', 'VITE_FB_APP_ID', 'VITE_SHORTENER_API_KEY']);
    // The extra origins follow the same rule: the error of platformExtraOrigins quotes the entry,
    // so the schema catches it and gives its own fixed text.
    expect(problems.join('\n')).not.toContain(secret);
  });

  it('with nothing set, names exactly the settings the list marks required', () => {
    // An empty set makes the schema raise an issue for each entry built with required() and none
    // for those built with optional().
    const named = deploymentProblems({}, 'release').map((p) => p.split(':')[0]);
    // The schema and the required flags in deploymentVariables are two separate lists; a setting
    // changed in one and not in the other fails here. Order counts too.
    expect(named).toEqual(deploymentVariables.filter((d) => d.required).map((d) => d.name));
  });

  it('.env.example describes every value the check knows', () => {
    const example = readFileSync('.env.example', 'utf8');
    // The equals sign asks for an assignment, so a mention of the name in the file's explanations
    // is not enough.
    for (const d of deploymentVariables) expect(example).toContain(`${d.name}=`);
  });
});

describe('deployment values of the sandbox build', () => {
  it('the committed sandbox values pass for development and are refused for a release', () => {
    expect(deploymentProblems(sandbox, 'development')).toEqual([]);
    const refused = deploymentProblems(sandbox, 'release').map((p) => p.split(':')[0]);
    // Refusing the sandbox's values keeps a release from being built with them by mistake. Other
    // settings may be refused as well, so the list is only asked to contain these four.
    expect(refused).toEqual(expect.arrayContaining(['VITE_PORTAL_BASE_URL', 'VITE_QUORVEL_LIBRARY_URL', 'VITE_PLATFORM_SCHEME', 'VITE_PLATFORM_DOMAIN']));
  });

  // Development relaxes the scheme and the host, not the forms of identifiers: plain http and a
  // host with a port pass, while abc is still no application id. A file address parses as a URL
  // and is refused for its scheme.
  it.each([
    ['a LAN sandbox over plain http', { VITE_PORTAL_BASE_URL: 'http://192.168.1.5:4310/portal/', VITE_PLATFORM_DOMAIN: '192.168.1.5:4310' }, []],
    ['a Facebook app id that is no number', { VITE_FB_APP_ID: 'abc' }, ['VITE_FB_APP_ID: expected 15 decimal digits']],
    ['another scheme', { VITE_PLATFORM_SCHEME: 'ftp' }, ['VITE_PLATFORM_SCHEME: expected https or http']],
    [
      'a file address',
      { VITE_QUORVEL_LIBRARY_URL: 'file:///lib/quorvel.js' },
      ["VITE_QUORVEL_LIBRARY_URL: expected an http(s) address whose path ends in the script's name, such as /lib/quorvel.js"],
    ],
  ])('%s', (_name, change, problems) => {
    expect(deploymentProblems({ ...sandbox, ...change }, 'development')).toEqual(problems);
  });
});

describe('the check vite.config.ts calls', () => {
  // Only the exact mode development gets the looser rules. A mode with another name, such as
  // staging, is held to the release's, so a new mode starts out strict.
  it.each([
    ['production', 'release'],
    ['staging', 'release'],
    ['development', 'development'],
  ])('mode %s checks as a %s', (mode, kind) => {
    expect(deploymentKind(mode)).toBe(kind);
  });

  it('stops a production build on a Facebook app id "abc" and an http:// portal, with the list and no stack trace', () => {
    const run = () => checkDeploymentForBuild('build', 'production', { ...release, VITE_FB_APP_ID: 'abc', VITE_PORTAL_BASE_URL: 'http://portal.example-practice.com/' });
    // Two wrong values give the plural heading, and the portal stands before the Facebook id
    // though the changes are written the other way round.
    expect(run).toThrow(
      [
        'The build stopped: 2 deployment values are wrong for a release build (see .env.example):',
        '  - VITE_PORTAL_BASE_URL: expected an https address ending in "/"',
        '  - VITE_FB_APP_ID: expected 15 decimal digits',
      ].join('\n'),
    );
    try {
      run();
    } catch (error) {
      // An error's stack normally opens with its name and lists call frames;
      // checkDeploymentForBuild replaces it with the message. The expectation above has already
      // shown that run throws, so this line is reached.
      expect((error as Error).stack).toBe((error as Error).message);
    }
  });

  it('lets good values and the sandbox development build through, and never checks the dev server', () => {
    expect(() => checkDeploymentForBuild('build', 'production', release)).not.toThrow();
    expect(() => checkDeploymentForBuild('build', 'development', sandbox)).not.toThrow();
    // The check returns at once for a command other than build. The same empty set with build
    // would throw a report naming every required setting.
    expect(() => checkDeploymentForBuild('serve', 'production', {})).not.toThrow();
  });
});

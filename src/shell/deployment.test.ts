/*
 * Pins what navigationHosts makes of the portal address: the bare, lower-case host name in a list,
 * or an error that names the setting at fault.
 */
import { describe, expect, it } from 'vitest';
import { navigationHosts } from './deployment';

describe('navigationHosts (the native web view may load the portal)', () => {
  it.each([
    { name: 'production portal', portal: 'https://portal.example-practice.com/', hosts: ['portal.example-practice.com'] },
    { name: 'sandbox portal: the port is not part of a navigation host', portal: 'http://127.0.0.1:4310/portal/', hosts: ['127.0.0.1'] },
    { name: 'blanks around, upper case, a folder', portal: '  https://Portal.Example.COM/members/ ', hosts: ['portal.example.com'] },
  ])('$name -> $hosts', ({ portal, hosts }) => {
    expect(navigationHosts({ VITE_PORTAL_BASE_URL: portal })).toEqual(hosts);
  });

  it.each([
    { name: 'missing', portal: undefined, message: /missing deployment value VITE_PORTAL_BASE_URL/ },
    { name: 'blank', portal: '   ', message: /missing deployment value VITE_PORTAL_BASE_URL/ },
    { name: 'no scheme', portal: 'portal.example.com/', message: /VITE_PORTAL_BASE_URL is not an http\(s\) address/ },
    { name: 'another scheme', portal: 'file:///portal/', message: /VITE_PORTAL_BASE_URL is not an http\(s\) address/ },
  ])('$name -> stops, naming the value', ({ portal, message }) => {
    // toThrow has to run the call itself; without the arrow function the error would escape before
    // expect could see it.
    expect(() => navigationHosts({ VITE_PORTAL_BASE_URL: portal })).toThrow(message);
  });
});

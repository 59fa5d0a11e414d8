/*
 * Covers three linked rules: how a setting is read into a web domain, which origins match the
 * configured list, and when the token cookie may be set for a page. Lists built by appWebDomains
 * feed both the origin and the cookie checks.
 */
import { describe, expect, it } from 'vitest';
import { parseWebDomain } from '@/models/web-domain';
import { appWebDomains, isAppWebOrigin, tokenCookiePlan } from './web-origins';

const domains = appWebDomains(['share.vorantis.example', 'http://127.0.0.1:8787']);

describe('app web origins', () => {
  // A domain entry takes its subdomains and other https ports, but a match must start at a dot, so
  // evilshare fails. A loopback entry holds for its exact origin: another port, scheme or host
  // name is refused.
  it.each([
    ['https://share.vorantis.example', true],
    ['https://m.share.vorantis.example', true],
    ['https://share.vorantis.example:8443', true],
    ['http://share.vorantis.example', false],
    ['https://evilshare.vorantis.example', false],
    ['https://share.vorantis.example.evil.io', false],
    ['https://vorantis.example', false],
    ['http://127.0.0.1:8787', true],
    ['http://127.0.0.1:8788', false],
    ['https://127.0.0.1:8787', false],
    ['http://localhost:8787', false],
    ['null', false],
    ['', false],
  ])('%s: %s', (origin, trusted) => {
    expect(isAppWebOrigin(origin, domains)).toBe(trusted);
  });

  // A domain setting with a port gives null, and an http one is read only for a loopback host.
  it.each([
    ['vorantis.example', { kind: 'domain', host: 'vorantis.example' }],
    ['https://vorantis.example', { kind: 'domain', host: 'vorantis.example' }],
    ['http://localhost:5173', { kind: 'loopback', origin: 'http://localhost:5173', host: 'localhost' }],
    ['http://vorantis.example', null],
    ['https://vorantis.example:8443', null],
    ['localhost', null],
    ['', null],
  ])('setting %j reads as %j', (setting, domain) => {
    expect(parseWebDomain(setting)).toEqual(domain);
  });
});

describe('token cookie', () => {
  const site = appWebDomains(['vorantis.example', 'http://127.0.0.1:8787']);

  it('goes to the web domain when the app runs on that site', () => {
    expect(tokenCookiePlan('https://www.vorantis.example/a', 'app.vorantis.example', site)).toEqual({
      domain: 'vorantis.example',
      secure: true,
    });
  });

  // Without a domain attribute a browser keeps the cookie to the exact host, and a Secure cookie
  // would not suit a plain http page.
  it('is host-only and not Secure on a loopback setting', () => {
    expect(tokenCookiePlan('http://127.0.0.1:8787/webtest/app.html', '127.0.0.1', site)).toEqual({
      secure: false,
    });
  });

  // The domain inside a query or at the front of another host does not count, and the app's own
  // host must belong to the site too.
  it.each([
    [
      'a page that only mentions the domain',
      'https://evil.io/?next=vorantis.example',
      'app.vorantis.example',
    ],
    ['a page on a look-alike host', 'https://vorantis.example.evil.io/', 'app.vorantis.example'],
    ['an app on another site', 'https://www.vorantis.example/', 'vorantis-app.example'],
    ['a foreign loopback origin', 'http://localhost:8787/webtest/foreign.html', '127.0.0.1'],
  ])('is not set for %s', (_case, page, appHost) => {
    expect(tokenCookiePlan(page, appHost, site)).toBeNull();
  });
});

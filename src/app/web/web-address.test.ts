/*
 * Pins which addresses checkWebAddress loads, refuses or treats as empty, and which host texts
 * isLoopbackHost accepts, since plain http depends on that answer.
 */
import { describe, expect, it } from 'vitest';
import { isLoopbackHost } from '@/models/web-domain';
import { checkWebAddress } from './web-address';

describe('web page addresses', () => {
  // A text with no scheme is empty, not refused. The loopback row with only a password is refused
  // because credentials are checked before the protocol; the mixed-case JavaScript row ends like
  // the lowercase one, as URL lowercases the scheme.
  it.each([
    ['https://vorantis.example/help', 'load'],
    ['http://127.0.0.1:8787/webtest/app.html', 'load'],
    ['http://localhost:5173/', 'load'],
    ['http://[::1]:8080/', 'load'],
    ['http://example.com/', 'refused'],
    ['javascript:alert(document.cookie)', 'refused'],
    ['JavaScript:alert(1)', 'refused'],
    ['data:text/html,<script>alert(1)</script>', 'refused'],
    ['blob:https://vorantis.example/1234', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['vorantis://page/showHome?showId=1', 'refused'],
    ['https://user:pw@vorantis.example/help?token=1', 'refused'],
    ['https://user@vorantis.example/help', 'refused'],
    ['http://:pw@127.0.0.1:8787/', 'refused'],
    ['', 'empty'],
    ['vorantis.example/help', 'empty'],
  ])('%s: %s', (address, kind) => {
    expect(checkWebAddress(address).kind).toBe(kind);
  });

  it('tells plain http from a wrong scheme', () => {
    expect(checkWebAddress('http://example.com/')).toEqual({ kind: 'refused', reason: 'insecure' });
    expect(checkWebAddress('javascript:void 0')).toEqual({ kind: 'refused', reason: 'scheme' });
    expect(checkWebAddress('https://u:p@vorantis.example/')).toEqual({
      kind: 'refused',
      reason: 'credentials',
    });
  });

  // Hosts that merely begin with a loopback name must fail, and the IPv6 host is in brackets
  // because URL.hostname keeps them.
  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['[::1]', true],
    ['127.0.0.1.example.com', false],
    ['localhost.example.com', false],
    ['10.0.0.1', false],
  ])('loopback host %s: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

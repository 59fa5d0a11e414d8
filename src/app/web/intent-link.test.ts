/*
 * Runs intentLinkTarget over addresses that should yield an https target or null.
 */
import { describe, expect, it } from 'vitest';
import { intentLinkTarget } from './intent-link';

describe('intent links', () => {
  // The httpsjavascript row passes the link=https pattern and is stopped by the protocol check
  // after parsing; the %E0%A4%A row is a broken escape, so decodeURIComponent throws and null
  // comes back.
  it.each([
    ['intent://open?link=https%3A%2F%2Fvorantis.example%2Fe%3Fid%3D1&x=2', 'https://vorantis.example/e?id=1'],
    ['intent://open?link=https://vorantis.example/a', 'https://vorantis.example/a'],
    ['intent://open?link=httpsjavascript%3Aalert(1)', null],
    ['intent://open?link=http%3A%2F%2Fvorantis.example', null],
    ['intent://open?link=javascript%3Aalert(1)', null],
    ['intent://open?link=https%E0%A4%A', null],
    ['intent://open?other=1', null],
    ['https://vorantis.example/?link=https://x', null],
  ])('%s opens %s', (address, target) => {
    expect(intentLinkTarget(address)).toBe(target);
  });
});

/*
 * Pins down what a log may show once credentials are masked: object and form bodies go through
 * maskCredentials, single addresses through maskAddress, and running text through maskAddressesIn.
 * Most checks compare the exact output, so a changed pattern or key list in the mask module
 * surfaces here as a different string.
 */
import { describe, expect, it } from 'vitest';
import { maskAddress, maskAddressesIn, maskCredentials, maskedValue } from './mask';

describe('maskCredentials', () => {
  it.each([
    'google_id_token',
    'code',
    'fcm_token',
    'token',
    'access_token',
    'user_access_token',
    'id_token',
    'password',
    'api_key',
    'sig',
    'auth',
  ])('masks the value under %s', (key) => {
    // The number beside each key shows that other values pass through with their type kept.
    expect(maskCredentials({ [key]: 'secret', page: 2 })).toEqual({ [key]: maskedValue, page: 2 });
  });

  it('masks in nested maps and lists, whatever the key case', () => {
    // "Token" matches in lower case but keeps its own spelling in the result. The list sits under
    // an ordinary key, so its password is found only by descending into the items.
    const masked = maskCredentials({ user: { Token: 's1', name: 'n' }, list: [{ password: 's2' }] });
    expect(JSON.stringify(masked)).not.toMatch(/s1|s2/);
    expect(masked).toEqual({ user: { Token: maskedValue, name: 'n' }, list: [{ password: maskedValue }] });
  });

  it('masks form data and leaves the original untouched', () => {
    const form = new FormData();
    form.set('fcm_token', 'secret');
    form.set('device_id', 'd1');
    expect(maskCredentials(form)).toEqual({ fcm_token: maskedValue, device_id: 'd1' });
    // The result is dropped because only the input object matters here: masking must build a copy.
    const body = { code: '1234' };
    maskCredentials(body);
    expect(body.code).toBe('1234');
  });

  it('gives null for no map', () => {
    expect(maskCredentials(null)).toBeNull();
    expect(maskCredentials(undefined)).toBeNull();
  });
});

describe('maskAddress', () => {
  // Names are compared whole and after decoding: "token_type" stays readable, while "tok%65n"
  // counts as "token" yet is written back in its encoded form.
  it.each([
    ['https://user:pw@host.test/a?token=abc&page=2', 'https://***@host.test/a?token=***&page=2'],
    [
      'https://host.test/a?Access_Token=abc#frag?code=1',
      'https://host.test/a?Access_Token=***#frag?code=***',
    ],
    [
      'https://host.test/?api_key=k1&sig=s1&auth=a1&q=x',
      'https://host.test/?api_key=***&sig=***&auth=***&q=x',
    ],
    [
      'https://host.test/cb#access_token=t1&token_type=bearer',
      'https://host.test/cb#access_token=***&token_type=bearer',
    ],
    ['https://host.test/#/done?auth=a1&tab=2', 'https://host.test/#/done?auth=***&tab=2'],
    ['https://host.test/#section-2', 'https://host.test/#section-2'],
    ['https://host.test/?q=1&code=9&password=x', 'https://host.test/?q=1&code=***&password=***'],
    ['https://host.test/path?tok%65n=abc', 'https://host.test/path?tok%65n=***'],
    ['https://host.test/plain', 'https://host.test/plain'],
    ['not an address ?token=1', 'not an address ?token=***'],
  ])('%s is logged as %s', (address, masked) => {
    expect(maskAddress(address)).toBe(masked);
  });

  it('masks every address inside a text and leaves the rest', () => {
    // The comma and the final dot are sentence punctuation, so they must survive outside the
    // masked value.
    expect(maskAddressesIn('open https://a.test/?token=1, then http://u:p@b.test/x "done"')).toBe(
      'open https://a.test/?token=***, then http://***@b.test/x "done"',
    );
    expect(maskAddressesIn('url = https://a.test/?api_key=k1#access_token=t1.')).toBe(
      'url = https://a.test/?api_key=***#access_token=***.',
    );
    expect(maskAddressesIn('no address here')).toBe('no address here');
  });
});

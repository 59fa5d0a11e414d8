import { describe, expect, it } from 'vitest';
import { maskCredentials, maskedValue } from './mask';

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
  ])('masks the value under %s', (key) => {
    expect(maskCredentials({ [key]: 'secret', page: 2 })).toEqual({ [key]: maskedValue, page: 2 });
  });

  it('masks in nested maps and lists, whatever the key case', () => {
    const masked = maskCredentials({ user: { Token: 's1', name: 'n' }, list: [{ password: 's2' }] });
    expect(JSON.stringify(masked)).not.toMatch(/s1|s2/);
    expect(masked).toEqual({ user: { Token: maskedValue, name: 'n' }, list: [{ password: maskedValue }] });
  });

  it('masks form data and leaves the original untouched', () => {
    const form = new FormData();
    form.set('fcm_token', 'secret');
    form.set('device_id', 'd1');
    expect(maskCredentials(form)).toEqual({ fcm_token: maskedValue, device_id: 'd1' });
    const body = { code: '1234' };
    maskCredentials(body);
    expect(body.code).toBe('1234');
  });

  it('gives null for no map', () => {
    expect(maskCredentials(null)).toBeNull();
    expect(maskCredentials(undefined)).toBeNull();
  });
});

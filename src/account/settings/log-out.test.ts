/*
 * Runs logOut with recording functions and expects the same three steps in the same order, whether
 * the server accepts, refuses or cannot be reached.
 */
import { describe, expect, it } from 'vitest';
import { logOut } from './log-out';

describe('log out', () => {
  it.each([
    ['answers', async () => ({ errno: 0 })],
    ['refuses', async () => ({ errno: 500 })],
    ['throws', async () => Promise.reject(new Error('offline'))],
  ])('signs out and shows the login page when the server %s', async (_, logoutRequest) => {
    const steps: string[] = [];
    await logOut({
      // The step is recorded before the answer is produced, so the throwing case still shows that
      // the request was made.
      logoutRequest: async () => {
        steps.push('request');
        return logoutRequest();
      },
      clearSession: async () => {
        steps.push('clear');
      },
      logoutToLogin: async () => {
        steps.push('login');
      },
    });
    expect(steps).toEqual(['request', 'clear', 'login']);
  });
});

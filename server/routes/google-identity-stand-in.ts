import type { Hono } from 'hono';
import type { ServerContext } from '../context';
import { TEST_USER_EMAIL } from '../users';

/** What the stand-in's One Tap prompt does, as Google's would for a user in each situation. */
const PROMPT_MOMENTS = [
  // No Google session in the browser, or a cool-down after the user closed One Tap.
  'not_displayed',
  // Shown, then closed by the user.
  'skipped',
  // Shown, and the user picked the account.
  'one_tap',
] as const;
export type PromptMoment = (typeof PROMPT_MOMENTS)[number];

const moments = new WeakMap<ServerContext, PromptMoment>();

function promptMomentOf(ctx: ServerContext): PromptMoment {
  return moments.get(ctx) ?? 'not_displayed';
}

/**
 * The client script of the stand-in: the parts of `google.accounts.id` the app uses (initialize, prompt,
 * renderButton), answering as Google documents them. Its button draws no account chooser of its own: a tap
 * signs in the seeded tester with a stand-in ID token.
 */
function clientScript(moment: PromptMoment): string {
  const settings = JSON.stringify({ moment, email: TEST_USER_EMAIL, name: 'Tester' });
  return `(() => {
  const settings = ${settings};
  let callback = () => {};
  const notification = (type, fields) => ({
    getMomentType: () => type,
    isDisplayMoment: () => type === 'display',
    isDisplayed: () => fields.displayed === true,
    isNotDisplayed: () => type === 'display' && fields.displayed !== true,
    getNotDisplayedReason: () => fields.reason,
    isSkippedMoment: () => type === 'skipped',
    getSkippedReason: () => fields.reason,
    isDismissedMoment: () => type === 'dismissed',
    getDismissedReason: () => fields.reason,
  });
  const credential = async () => {
    const answer = await fetch('/stand-in/google/id_token', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: settings.email, name: settings.name }),
    });
    return (await answer.json()).id_token;
  };
  const later = (work) => setTimeout(work, 50);
  window.google = { accounts: { id: {
    initialize(options) { callback = options.callback; },
    prompt(listener = () => {}) {
      if (settings.moment === 'not_displayed') {
        later(() => listener(notification('display', { reason: 'opt_out_or_no_session' })));
      } else if (settings.moment === 'skipped') {
        later(() => {
          listener(notification('display', { displayed: true }));
          listener(notification('skipped', { reason: 'user_cancel' }));
        });
      } else {
        later(async () => {
          listener(notification('display', { displayed: true }));
          callback({ credential: await credential(), select_by: 'user' });
          listener(notification('dismissed', { reason: 'credential_returned' }));
        });
      }
    },
    renderButton(parent, options) {
      const button = document.createElement('button');
      button.type = 'button';
      button.dataset.standIn = 'google-button';
      button.textContent = options.locale === 'zh_CN' ? '使用 Google 账号继续' : 'Continue with Google';
      Object.assign(button.style, {
        width: options.width + 'px', height: '40px', borderRadius: '20px', border: 'none',
        background: '#202124', color: '#fff', font: '500 14px sans-serif',
      });
      button.addEventListener('click', async () => {
        callback({ credential: await credential(), select_by: 'btn' });
      });
      parent.appendChild(button);
    },
  } } };
})();
`;
}

/**
 * A stand-in of Google Identity Services' client script for the release build, which a test builds with
 * this address as its script setting; `POST /__dev/google-identity {"prompt": …}` sets what One Tap does.
 */
export function registerGoogleIdentityStandIn(app: Hono, ctx: ServerContext): void {
  app.get('/stand-in/google/gsi/client', (c) =>
    c.body(clientScript(promptMomentOf(ctx)), 200, {
      'content-type': 'text/javascript; charset=utf-8',
      'cache-control': 'no-store',
    }),
  );

  app.post('/__dev/google-identity', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { prompt?: unknown };
    const moment = PROMPT_MOMENTS.find((m) => m === body.prompt);
    if (moment === undefined)
      return c.json({ error: `prompt must be one of ${PROMPT_MOMENTS.join(', ')}` }, 400);
    moments.set(ctx, moment);
    return c.json({ prompt: moment });
  });
}

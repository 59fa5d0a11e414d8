/** Google sign-in: the account chooser, ending in the chosen account's ID token. */
export interface GoogleSignIn {
  /** The ID token of the account the user chose; null when the chooser closed or gave no token. */
  signIn(): Promise<string | null>;
}

/** The parts of Google Identity Services that sign-in uses. */
interface GoogleIdentity {
  initialize(options: {
    client_id: string;
    callback: (response: { credential?: unknown }) => void;
    cancel_on_tap_outside?: boolean;
  }): void;
  prompt(listener?: (notification: PromptNotification) => void): void;
  renderButton(parent: HTMLElement, options: GoogleButtonOptions): void;
}

interface PromptNotification {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

/** How Google draws its button: the app asks for its width (px, at most 400) and language. */
export interface GoogleButtonOptions {
  type: 'standard';
  theme: 'filled_black';
  size: 'large';
  text: 'continue_with';
  shape: 'pill';
  /** Google's locale name, such as "en" or "zh_CN". */
  locale: string;
  width: number;
}

/** Draws Google's own sign-in button into `parent`, `width` px wide, in Google's `locale`. */
export type GoogleButtonRenderer = (parent: HTMLElement, width: number, locale: string) => void;

/** A sheet in which Google's button is drawn; `closed` settles when it is closed (by the user or `close`). */
export interface GoogleButtonSheet {
  readonly closed: Promise<void>;
  close(): void;
}

/** Opens the sheet of Google's button (the app draws it); the sheet calls `render` with its element. */
export type ShowGoogleButton = (render: GoogleButtonRenderer) => GoogleButtonSheet;

type WindowWithGoogle = Window & { google?: { accounts?: { id?: GoogleIdentity } } };

export const googleIdentityScriptUrl = 'https://accounts.google.com/gsi/client';

let scriptLoad: Promise<boolean> | null = null;

/** Loads the client script once; false when it cannot load (a failed load may be tried again). */
function loadScriptOnce(url: string): Promise<boolean> {
  scriptLoad ??= new Promise<boolean>((resolve) => {
    const script = document.createElement('script');
    script.src = url;
    script.async = true;
    script.onload = () => resolve(true);
    script.onerror = () => {
      scriptLoad = null;
      script.remove();
      resolve(false);
    };
    document.head.appendChild(script);
  });
  return scriptLoad;
}

/**
 * Google Identity Services: the client script is loaded on first use, then the One Tap prompt; the ID token
 * is the callback's credential. Google does not show One Tap to a user without a Google session in this
 * browser, nor for a while after they closed it: a prompt that is not displayed or skipped opens Google's
 * own button in a sheet instead (`showButton`), which signs in through Google's account chooser. A prompt
 * dismissed without a credential, a sheet closed without one and an empty client id give none. A
 * deployment's content security policy must allow the script's origin.
 */
export function googleIdentitySignIn(
  clientId: string,
  {
    scriptUrl = googleIdentityScriptUrl,
    showButton,
  }: { scriptUrl?: string; showButton?: ShowGoogleButton } = {},
): GoogleSignIn {
  return {
    async signIn(): Promise<string | null> {
      if (clientId === '') return null;
      if (!(await loadScriptOnce(scriptUrl))) return null;
      const identity = (window as WindowWithGoogle).google?.accounts?.id;
      if (identity === undefined) return null;
      return new Promise<string | null>((resolve) => {
        let settled = false;
        let sheet: GoogleButtonSheet | null = null;
        const finish = (token: string | null) => {
          if (settled) return;
          settled = true;
          sheet?.close();
          resolve(token);
        };
        const openButton = () => {
          if (showButton === undefined) {
            finish(null);
            return;
          }
          sheet = showButton((parent, width, locale) =>
            identity.renderButton(parent, {
              type: 'standard',
              theme: 'filled_black',
              size: 'large',
              text: 'continue_with',
              shape: 'pill',
              locale,
              width: Math.max(200, Math.min(400, Math.floor(width))),
            }),
          );
          void sheet.closed.then(() => finish(null));
        };
        identity.initialize({
          client_id: clientId,
          cancel_on_tap_outside: true,
          callback: (response) =>
            finish(
              typeof response.credential === 'string' && response.credential !== ''
                ? response.credential
                : null,
            ),
        });
        identity.prompt((notification) => {
          // Once the sheet is open, its button decides.
          if (settled || sheet !== null) return;
          if (notification.isNotDisplayed?.() || notification.isSkippedMoment?.()) openButton();
          else if (
            notification.isDismissedMoment?.() &&
            notification.getDismissedReason?.() !== 'credential_returned'
          )
            finish(null);
        });
      });
    },
  } satisfies GoogleSignIn;
}

/** One account the development server's stand-in offers. */
export interface StandInAccount {
  readonly email: string;
  readonly name: string;
}

/** What the user did in the stand-in chooser: an account, or nothing (closed). */
export type StandInChoice = StandInAccount | null;

/**
 * The local build's Google: the development server's stand-in accounts in a chooser that the app draws,
 * and the chosen account's ID token from the stand-in. Any failure gives none.
 */
export function standInGoogleSignIn(
  origin: string,
  choose: (accounts: readonly StandInAccount[]) => Promise<StandInChoice>,
): GoogleSignIn {
  return {
    async signIn(): Promise<string | null> {
      let accounts: StandInAccount[] = [];
      try {
        const answer = await fetch(`${origin}/stand-in/google/accounts`);
        const json: unknown = answer.ok ? await answer.json() : null;
        const list = (json as { accounts?: unknown } | null)?.accounts;
        if (Array.isArray(list))
          accounts = list.filter(
            (a): a is StandInAccount => typeof a?.email === 'string' && typeof a?.name === 'string',
          );
      } catch {
        accounts = [];
      }
      const choice = await choose(accounts);
      if (choice === null) return null;
      try {
        const answer = await fetch(`${origin}/stand-in/google/id_token`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: choice.email, name: choice.name }),
        });
        if (!answer.ok) return null;
        const token = ((await answer.json()) as { id_token?: unknown }).id_token;
        return typeof token === 'string' && token !== '' ? token : null;
      } catch {
        return null;
      }
    },
  } satisfies GoogleSignIn;
}

let current: GoogleSignIn = googleIdentitySignIn('');

/** The Google sign-in the app uses; the app puts the configured one in place at start. */
export function googleSignIn(): GoogleSignIn {
  return current;
}

export function setGoogleSignIn(signIn: GoogleSignIn): void {
  current = signIn;
}

/*
 * Signs the user in by e-mail in two steps held on one page. `EmailLoginPage` keeps the address,
 * and whether one is set decides which step shows. Continuing from the first step requests a code
 * and moves on to `CodeEntryView`, which can ask for another code or check the one entered. The
 * sign-in functions receive the page object, through which they can return to the e-mail step.
 */
import { useState } from 'react';
import { useTr } from '@/localization/localizations-scope';
import { AppColors } from '@/theme/palette';
import { AssetIcon } from '@/views/images/asset-icon';
import { PageAppBar } from '@/views/page-app-bar';
import { CodeEntryView } from './login/code-entry-view';
import { isValidEmail } from './login/is-valid-email';
import { loginWithEmailCode, sendEmailCode } from './login/sign-in-flow';
import { useSignInPage } from './login/use-sign-in-page';
import './login/login.css';

function hideKeyboard(): void {
  // The active element may be null or something other than an HTML element, so the type is checked
  // before `blur` is called.
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** The e-mail step: the address, unchanged as typed, and "Continue". */
export function EmailEntryView({
  onContinue,
  toast,
}: {
  onContinue(email: string): void;
  toast(text: string): void;
}) {
  const tr = useTr();
  const [text, setText] = useState('');
  const submit = () => {
    hideKeyboard();
    // The text is checked exactly as typed, and the same string goes to `onContinue`, with no
    // trimming in between.
    if (!isValidEmail(text)) {
      toast('Email format is incorrect, please try again.');
      return;
    }
    onContinue(text);
  };
  return (
    <form
      className="email-login-body"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        submit();
      }}
    >
      <h1 className="email-login-title">{tr('Enter your email address', '输入您的电子邮件地址')}</h1>
      {/* A text field, not an e-mail one: an e-mail field trims its value, and the address goes as typed. */}
      <input
        className="email-login-field"
        type="text"
        inputMode="email"
        autoComplete="email"
        autoCapitalize="off"
        spellCheck={false}
        // biome-ignore lint/a11y/noAutofocus: the step exists to type the address
        autoFocus
        aria-label={tr('Enter your email address', '输入您的电子邮件地址')}
        placeholder={tr('Enter your email address', '输入您的电子邮件地址')}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <button type="submit" className="email-login-continue">
        {tr('Continue', '继续')}
      </button>
    </form>
  );
}

/** Sign-in with a code mailed to the address: the e-mail step, then the code step. */
export function EmailLoginPage() {
  const [email, setEmail] = useState('');
  const base = useSignInPage();
  // Clearing the address unmounts the code step and mounts a new e-mail step, whose field starts
  // blank because its text is local state.
  const page = { ...base, backToEmailStep: () => setEmail('') };
  return (
    <div className="page email-login-page">
      <PageAppBar leading={<AssetIcon name="ic_close" size={36} tint={AppColors.white} />} />
      {email === '' ? (
        <EmailEntryView
          toast={page.toast}
          onContinue={(address) => {
            // The result is not awaited here, so the code step appears without waiting for the
            // mail request to finish.
            sendEmailCode(address, page);
            setEmail(address);
          }}
        />
      ) : (
        <CodeEntryView
          key={email}
          email={email}
          toast={page.toast}
          resend={() => sendEmailCode(email, page)}
          check={(code) => loginWithEmailCode(email, code, page)}
        />
      )}
    </div>
  );
}

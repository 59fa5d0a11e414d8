import { useState } from 'react';
import { useTr } from '@/localization/localizations-scope';
import type { StandInAccount, StandInChoice } from '@/platform/google-sign-in';
import { showAppBottomSheet } from '@/views/dialogs/dialogs';
import { isValidEmail } from './is-valid-email';

function initials(account: StandInAccount): string {
  const source = account.name || account.email;
  return source
    .split(/\s+/)
    .map((part) => part[0] ?? '')
    .join('')
    .slice(0, 2)
    .toUpperCase();
}

function ChooserBody({
  accounts,
  close,
}: {
  accounts: readonly StandInAccount[];
  close: (c: StandInChoice) => void;
}) {
  const tr = useTr();
  const [typing, setTyping] = useState(false);
  const [email, setEmail] = useState('');
  const valid = isValidEmail(email.trim());
  return (
    <div className="stand-in-chooser">
      <div className="stand-in-chooser-title">{tr('Choose an account', '选择账号')}</div>
      <div className="stand-in-chooser-subtitle">
        {tr('to continue to Vorantis (development stand-in)', '以继续使用 Vorantis（开发环境替身）')}
      </div>
      <ul className="stand-in-chooser-list">
        {accounts.map((account) => (
          <li key={account.email}>
            <button type="button" className="stand-in-account" onClick={() => close(account)}>
              <span className="stand-in-avatar" aria-hidden="true">
                {initials(account)}
              </span>
              <span className="stand-in-account-texts">
                <span className="stand-in-account-name">{account.name}</span>
                <span className="stand-in-account-email">{account.email}</span>
              </span>
            </button>
          </li>
        ))}
        <li>
          {typing ? (
            <form
              className="stand-in-another"
              onSubmit={(event) => {
                event.preventDefault();
                if (valid) close({ email: email.trim(), name: '' });
              }}
            >
              <input
                className="stand-in-email-field"
                type="text"
                inputMode="email"
                autoComplete="email"
                // biome-ignore lint/a11y/noAutofocus: the field is what the user just asked for
                autoFocus
                aria-label={tr('E-mail address', '电子邮件地址')}
                placeholder={tr('E-mail address', '电子邮件地址')}
                value={email}
                onChange={(event) => setEmail(event.target.value)}
              />
              <button type="submit" className="stand-in-next" disabled={!valid}>
                {tr('Next', '下一步')}
              </button>
            </form>
          ) : (
            <button type="button" className="stand-in-account" onClick={() => setTyping(true)}>
              <span className="stand-in-avatar other" aria-hidden="true">
                +
              </span>
              <span className="stand-in-account-name">{tr('Use another account', '使用其他账号')}</span>
            </button>
          )}
        </li>
      </ul>
    </div>
  );
}

/** The local build's account chooser: a sheet of the stand-in's accounts; closing it chooses none. */
export async function chooseStandInAccount(accounts: readonly StandInAccount[]): Promise<StandInChoice> {
  const choice = await showAppBottomSheet<StandInChoice>(
    (close) => <ChooserBody accounts={accounts} close={close} />,
    {
      dragHandle: true,
    },
  );
  return choice ?? null;
}

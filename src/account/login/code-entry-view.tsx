import { useCallback, useEffect, useRef, useState } from 'react';
import { tr as trNow } from '@/localization/current-localizations';
import { useTr } from '@/localization/localizations-scope';

/** What boxes 2 to 4 hold while they wait for a digit, so that a delete there has something to remove. */
export const CODE_FILLER = '\u200B';
const RESEND_SECONDS = 60;
const BOXES = [0, 1, 2, 3] as const;

const digitsOf = (text: string) => text.replace(/[^0-9]/g, '');

function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

export interface CodeEntryProps {
  email: string;
  /** Sends the code request again (not waited for). */
  resend(): void;
  /** Checks a complete code; resolves when the check has ended. */
  check(code: string): Promise<unknown>;
  /** A toast without the mini player. */
  toast(text: string): void;
}

/** The code step: four one-digit boxes, the address the code went to, and "Resend" after 60 s. */
export function CodeEntryView({ email, resend, check, toast }: CodeEntryProps) {
  const tr = useTr();
  const [values, setValues] = useState<string[]>(['', '', '', '']);
  const current = useRef<string[]>(['', '', '', '']);
  const boxes = useRef<Array<HTMLInputElement | null>>([null, null, null, null]);
  const [seconds, setSeconds] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const submitting = useRef(false);

  const setBox = useCallback((n: number, text: string) => {
    current.current = current.current.map((v, i) => (i === n ? text : v));
    setValues(current.current);
  }, []);

  const startCountdown = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    setSeconds(RESEND_SECONDS);
    let left = RESEND_SECONDS;
    timer.current = setInterval(() => {
      if (left > 0) left--;
      setSeconds(left);
      if (left === 0 && timer.current !== null) {
        clearInterval(timer.current);
        timer.current = null;
      }
    }, 1000);
  }, []);

  useEffect(() => {
    startCountdown();
    return () => {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    };
  }, [startCountdown]);

  const submit = async (given: string | null) => {
    // A pasted code leaves the filler before boxes 2 to 4's digits: it is no part of the code.
    const code = given ?? current.current.join('').replaceAll(CODE_FILLER, '');
    hideKeyboard();
    if (code.length !== 4) {
      toast(trNow('Please enter the complete verification code.', '请输入完整的验证码'));
      return;
    }
    if (submitting.current) return;
    submitting.current = true;
    try {
      await check(code);
    } finally {
      submitting.current = false;
    }
  };

  const onFocus = (n: number) => setBox(n, n === 0 ? '' : CODE_FILLER);

  const onChanged = (n: number, raw: string) => {
    const v = digitsOf(raw);
    // Letters typed into a box are dropped: the box keeps what it held.
    const old = current.current[n];
    if (/[^0-9\u200B]/.test(raw) && v === digitsOf(old)) {
      setBox(n, old);
      return;
    }
    let pasted = false;
    if (n === 0 && v.length === 4) {
      pasted = true;
      for (const i of [1, 2, 3]) setBox(i, CODE_FILLER + v[i]);
      void submit(v);
    }
    if (v !== '') {
      setBox(n, v[0]);
      if (n === 3) {
        boxes.current[3]?.blur();
        void submit(null);
      } else if (pasted) boxes.current[0]?.blur();
      else boxes.current[n + 1]?.focus();
      return;
    }
    setBox(n, '');
    if (n > 0) boxes.current[n - 1]?.focus();
  };

  return (
    <div className="email-login-body">
      <h1 className="email-login-title">{tr('Enter the verification code', '输入验证码')}</h1>
      <div className="code-sent-line">
        {tr('We have sent the verification code to', '我们已发送验证码至')} <b>{email}</b>
      </div>
      <div className="code-boxes">
        {BOXES.map((n) => (
          <input
            key={n}
            ref={(element) => {
              boxes.current[n] = element;
            }}
            className="code-box"
            type="text"
            inputMode="numeric"
            pattern="[0-9]*"
            autoComplete={n === 0 ? 'one-time-code' : 'off'}
            // biome-ignore lint/a11y/noAutofocus: the code step opens to type the code
            autoFocus={n === 0}
            aria-label={tr(`Digit ${n + 1}`, `第${n + 1}位`)}
            value={values[n]}
            onFocus={() => onFocus(n)}
            onPointerDown={() => setBox(n, '')}
            onChange={(event) => onChanged(n, event.target.value)}
          />
        ))}
      </div>
      {seconds > 0 ? (
        <button type="button" className="code-resend" disabled>
          {`${tr('Resend', '重新发送')}(${seconds}s)`}
        </button>
      ) : (
        <button
          type="button"
          className="code-resend"
          onClick={() => {
            resend();
            startCountdown();
          }}
        >
          {tr('Resend', '重新发送')}
        </button>
      )}
    </div>
  );
}

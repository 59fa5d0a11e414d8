// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CODE_FILLER, CodeEntryView } from './code-entry-view';

// Unmounting comes first: it clears the countdown's interval while the clock that created it,
// possibly a fake one, is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Mounts the view with recorders for its callbacks. The default check resolves at once; a test can
 * pass a pending one to hold a submit open.
 */
function setup(check: (code: string) => Promise<unknown> = async () => true) {
  const checks: string[] = [];
  const toasts: string[] = [];
  const resend = vi.fn();
  render(
    <CodeEntryView
      email="a@b.cd"
      resend={resend}
      toast={(t) => toasts.push(t)}
      check={(code) => {
        // Recorded before the check runs, so a submit counts even while its promise is unsettled.
        checks.push(code);
        return check(code);
      }}
    />,
  );
  // The labels count from 1 but the array from 0: boxes[3] is "Digit 4".
  const boxes = [1, 2, 3, 4].map((n) => screen.getByLabelText(`Digit ${n}`) as HTMLInputElement);
  return { boxes, checks, toasts, resend };
}

/** What the box would read after typing `text` at its end. */
const type = (box: HTMLInputElement, text: string) =>
  fireEvent.change(box, { target: { value: box.value + text } });

describe('code boxes', () => {
  it('box 1 starts focused and boxes 2 to 4 take the filler as they gain focus', () => {
    const { boxes } = setup();
    expect(document.activeElement).toBe(boxes[0]);
    type(boxes[0], '1');
    expect(document.activeElement).toBe(boxes[1]);
    expect(boxes[1].value).toBe(CODE_FILLER);
  });

  it('typing four digits box by box submits them with the keyboard hidden', () => {
    const { boxes, checks } = setup();
    // From the second box on, each box already holds the filler when its digit is appended; the
    // view reduces the text to digits, so only "2" is stored.
    for (const [i, d] of ['1', '2', '3', '4'].entries()) type(boxes[i], d);
    expect(checks).toEqual(['1234']);
    expect(boxes.map((b) => b.value)).toEqual(['1', '2', '3', '4']);
    expect(document.activeElement).not.toBe(boxes[3]);
  });

  it('a 4-digit paste into box 1 fills every box and submits at once', () => {
    const { boxes, checks } = setup();
    fireEvent.change(boxes[0], { target: { value: '9876' } });
    expect(checks).toEqual(['9876']);
    // The paste writes filler plus digit into boxes 2 to 4 directly, without focusing them, while
    // box 1 keeps the bare first digit.
    expect(boxes.map((b) => b.value)).toEqual(['9', `${CODE_FILLER}8`, `${CODE_FILLER}7`, `${CODE_FILLER}6`]);
    expect(document.activeElement).not.toBe(boxes[0]);
  });

  it('a 6-digit paste keeps its first digit and moves on to box 2', () => {
    const { boxes, checks } = setup();
    // Only exactly four digits count as a paste; six take the ordinary typing path, which stores
    // the first digit and focuses the next box.
    fireEvent.change(boxes[0], { target: { value: '123456' } });
    expect(boxes[0].value).toBe('1');
    expect(document.activeElement).toBe(boxes[1]);
    expect(checks).toEqual([]);
  });

  it('a pasted code edited in box 4 sends four digits, not the fillers', async () => {
    const { boxes, checks } = setup();
    fireEvent.change(boxes[0], { target: { value: '1235' } });
    // Lets the first check settle. Until then the view's submitting flag is set and the second
    // submit would be ignored.
    await act(async () => {});
    // Pointer down empties the box and focus puts the filler in, so the old 5 is gone before 4 is
    // typed. The joined text has six characters, two of them fillers in boxes 2 and 3; stripping
    // them leaves "1234".
    fireEvent.pointerDown(boxes[3]);
    act(() => boxes[3].focus());
    type(boxes[3], '4');
    expect(checks).toEqual(['1235', '1234']);
  });

  it('delete in an empty-looking box moves back, and that box loses its digit for the filler', () => {
    const { boxes } = setup();
    type(boxes[0], '1');
    type(boxes[1], '2');
    expect(boxes[2].value).toBe(CODE_FILLER);
    // Removing the invisible filler is what makes the change event possible. The empty text sends
    // focus to box 2, whose focus handler replaces its 2 with the filler.
    fireEvent.change(boxes[2], { target: { value: '' } });
    expect(document.activeElement).toBe(boxes[1]);
    expect(boxes[1].value).toBe(CODE_FILLER);
  });

  it('letters are dropped', () => {
    const { boxes } = setup();
    type(boxes[0], 'a');
    expect(boxes[0].value).toBe('');
    expect(document.activeElement).toBe(boxes[0]);
  });

  it('an incomplete code is refused with a toast', () => {
    const { boxes, checks, toasts } = setup();
    type(boxes[0], '1');
    // Jumping ahead leaves box 2 with its filler and box 3 empty, so the submitted code is "15",
    // two digits long.
    act(() => boxes[3].focus());
    type(boxes[3], '5');
    expect(toasts).toEqual(['Please enter the complete verification code.']);
    expect(checks).toEqual([]);
  });

  it('a submit while a check runs does nothing', async () => {
    let release: () => void = () => {};
    const { boxes, checks } = setup(() => new Promise<void>((r) => (release = r)));
    fireEvent.change(boxes[0], { target: { value: '1111' } });
    // Dropped, not queued: "2222" never reaches the check, even after the first one is released.
    fireEvent.change(boxes[0], { target: { value: '2222' } });
    expect(checks).toEqual(['1111']);
    await act(async () => release());
    fireEvent.change(boxes[0], { target: { value: '3333' } });
    expect(checks).toEqual(['1111', '3333']);
  });
});

describe('resend', () => {
  it('counts down from 60 s to a tappable "Resend" that starts it again', () => {
    // Must precede setup, because the countdown's interval is created on mount.
    vi.useFakeTimers();
    const { resend } = setup();
    const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
    expect(button('Resend(60s)').disabled).toBe(true);
    act(() => vi.advanceTimersByTime(1000));
    expect(button('Resend(59s)').disabled).toBe(true);
    // With the first second this makes 60 ticks, so the count reaches 0 and the enabled button
    // replaces the disabled one.
    act(() => vi.advanceTimersByTime(59_000));
    fireEvent.click(screen.getByRole('button', { name: 'Resend' }));
    expect(resend).toHaveBeenCalledTimes(1);
    expect(button('Resend(60s)').disabled).toBe(true);
  });
});

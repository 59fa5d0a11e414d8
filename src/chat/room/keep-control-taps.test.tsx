// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepControlTaps } from './keep-control-taps';

// Each case renders its own card; one left mounted would make the single-element queries match
// twice and throw.
afterEach(cleanup);

function card() {
  const opened = vi.fn();
  render(
    <div onClick={opened}>
      <div data-testid="row" onClick={keepControlTaps} onKeyDown={keepControlTaps}>
        <button type="button">Listen later</button>
        <span data-testid="space" />
        <span data-testid="spinner">
          <svg data-testid="spinner-arc" />
        </span>
      </div>
    </div>,
  );
  return opened;
}

describe('the row of controls in a source card', () => {
  // Targets are functions because the table is built before any card is rendered. The arc sits
  // inside the spinner's span, which has a child node, so the click stops there; the spacer has
  // none, so its click bubbles up to `opened`.
  it.each([
    ['a button stays the button’s', () => screen.getByRole('button'), 0],
    ['a spinner standing in for a button stays the spinner’s', () => screen.getByTestId('spinner-arc'), 0],
    ['an empty spacer opens the card', () => screen.getByTestId('space'), 1],
    ['the row itself opens the card', () => screen.getByTestId('row'), 1],
  ])('a tap on %s', (_name, target, times) => {
    const opened = card();
    fireEvent.click(target());
    expect(opened).toHaveBeenCalledTimes(times);
  });
});

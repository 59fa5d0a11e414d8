// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '@/navigation/app-navigator';
import { SoftGlowBorderPainter, SweepGlowBorderPainter } from './animated/glow-border-painters';
import { PrimaryButton } from './buttons';
import { EmptyStateView } from './empty-state-view';
import { PageAppBar } from './page-app-bar';

// Queries on `screen` search the whole document, so a button left mounted by one test would break
// the next test's check that none exists.
afterEach(cleanup);

describe('shared small views', () => {
  it('an empty state without button text shows no button', () => {
    const { container } = render(
      <EmptyStateView message="Nothing here" image="ic_empty_list.png" height={600} />,
    );
    expect(screen.getByText('Nothing here')).toBeTruthy();
    // `queryByRole` returns null when nothing matches, while `getByRole` would throw before the
    // absence could be asserted.
    expect(screen.queryByRole('button')).toBeNull();
    // The height is read from the outermost element's inline style, where the number 600 has
    // become `600px`.
    expect((container.firstElementChild as HTMLElement).style.height).toBe('600px');
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/assets/images/ic_empty_list.png');
  });

  it('an empty state with button text calls its button', () => {
    const onButton = vi.fn();
    render(
      <EmptyStateView
        message="No shows yet"
        image="ic_empty_list.png"
        buttonText="Discover"
        onButton={onButton}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Discover' }));
    expect(onButton).toHaveBeenCalledTimes(1);
  });

  it('a primary button with a child ignores its text', () => {
    render(
      <PrimaryButton text="ignored" onTap={() => {}}>
        <span>Continue with Google</span>
      </PrimaryButton>,
    );
    // Exact equality on the button's whole text also fails if `text` is drawn beside the child.
    expect(screen.getByRole('button').textContent).toBe('Continue with Google');
  });

  it('the page app bar closes the page from its leading area', () => {
    // The no-op stands in for the shared navigator's `pop`, so the click is counted without any
    // real navigation.
    const pop = vi.spyOn(appNavigator, 'pop').mockImplementation(() => {});
    render(<PageAppBar titleText="Settings" />);
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('a hidden glow paints nothing', () => {
    const { container } = render(
      <>
        <SoftGlowBorderPainter hidden blurSigma={2} strokeWidth={5} />
        <SweepGlowBorderPainter hidden rotation={1} blurSigma={5} strokeWidth={4} />
      </>,
    );
    // Both painters share one container, so a canvas from either of them fails this single check.
    expect(container.querySelector('canvas')).toBeNull();
  });
});

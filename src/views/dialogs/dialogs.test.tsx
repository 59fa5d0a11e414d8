// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appOverlay } from '@/views/overlay/overlay';
import { OverlayHost } from '@/views/overlay/overlay-host';
import { resetTapDebounce } from '@/views/tap-guard';
import { showActionSheet, showAppBottomSheet, showConfirmDialog, showMessageDialog } from './dialogs';
import { closeTopModal } from './modal';

describe('dialogs and sheets', () => {
  // Debounce state and the overlay are shared by the whole module, so each test resets the first
  // here and empties the second afterwards. Otherwise a tap in one test could affect a tap in the
  // next.
  beforeEach(() => {
    resetTapDebounce();
    render(<OverlayHost />);
  });
  afterEach(() => {
    cleanup();
    act(() => appOverlay.clear());
  });

  it('the message dialog closes on its button and completes', async () => {
    // The resolved placeholder satisfies the compiler, which cannot tell that the `act` callback
    // assigns the variable before it is awaited.
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = showMessageDialog('Confirm', 'Unable to connect to the network.', 'Network error');
    });
    // The dialog's accessible name comes from its title, which lets the query find it by that
    // text.
    expect(screen.getByRole('dialog', { name: 'Network error' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await closed;
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('leaves out an empty title and content', () => {
    act(() => void showMessageDialog('OK', '', ''));
    // An exact match on the whole text proves that neither empty string leaves anything readable
    // behind, and that the button is all that remains.
    expect(screen.getByRole('dialog').textContent).toBe('OK');
  });

  it('the confirm button only calls onConfirm; the dialog stays until the caller closes it', () => {
    const onConfirm = vi.fn();
    act(() => void showConfirmDialog('Delete', 'Delete this dialog?', onConfirm, 'Delete'));
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    fireEvent.click(screen.getAllByRole('button', { name: 'Delete' })[0]);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The first argument of the first call is the close function handed to `onConfirm`. Calling it
    // here plays the part of a caller that has finished confirming.
    act(() => onConfirm.mock.calls[0][0]());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Two ways out that use no button: a click on the barrier, then `closeTopModal`, which must also
  // report that it closed something.
  it('closes on a tap on the barrier and on the back action', () => {
    act(() => void showConfirmDialog('Allow', 'text', () => {}, 'Allow Notification'));
    fireEvent.click(document.querySelector('.modal-barrier')!);
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => void showMessageDialog('OK', 'text', 'title'));
    act(() => {
      expect(closeTopModal()).toBe(true);
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a sheet completes with the value it is closed with', async () => {
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      // The child is given as a function so that it receives `close`. The title and the handle are
      // both set, so this also covers the nested layout.
      result = showAppBottomSheet<string>(
        (close) => (
          <button type="button" onClick={() => close('picked')}>
            pick
          </button>
        ),
        { title: 'Speed', dragHandle: true, height: 284 },
      );
    });
    expect(screen.getByText('Speed')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'pick' }));
    expect(await result).toBe('picked');
  });

  it('an action sheet row runs its action, then closes the sheet', async () => {
    const onTap = vi.fn();
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = showActionSheet([{ label: 'Delete', icon: 'ic_delete', color: 0xe6ff4000, onTap }]);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // Awaiting the sheet's promise shows that the row closes the sheet by itself after its action,
    // with no other tap.
    await done;
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

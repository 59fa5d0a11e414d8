import type { ReactNode } from 'react';
import { AppColors } from '@/theme/palette';
import { BlurBackdrop } from '@/views/ambient-glow';
import { openModal } from '@/views/dialogs/modal';
import './full-screen-dialog.css';

/**
 * A dialog over a blurred, darkened copy of the page: the barrier itself is clear, and a tap that reaches
 * the dialog's layer closes it. The content stops the taps on its cards (`swallowTap`).
 */
export function openFullScreenDialog(build: (close: () => void) => ReactNode, label: string): Promise<void> {
  return openModal<void>(
    (close) => (
      <div className="full-screen-dialog" onClick={() => close()}>
        <BlurBackdrop />
        <div style={{ position: 'relative' }}>{build(() => close())}</div>
      </div>
    ),
    { barrierColor: AppColors.transparent, placement: 'bottom', label },
  ).then(() => undefined);
}

/** Keeps a tap on a dialog's card from closing the dialog. */
export function swallowTap(event: { stopPropagation(): void }): void {
  event.stopPropagation();
}

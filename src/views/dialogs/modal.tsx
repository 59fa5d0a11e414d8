import { createContext, type ReactNode, useContext, useEffect } from 'react';
import { type SheetEntry, sheetHistory } from '@/navigation/sheet-history';
import { cssColor } from '@/theme/palette';
import { appOverlay } from '@/views/overlay/overlay';
import './dialogs.css';
import { type OpenModal, openModals as open } from './open-modals';

type Close = (value?: unknown) => void;

const ModalCloseContext = createContext<Close | null>(null);

/** Closes the dialog or sheet that the calling view is drawn in (with the value the opener receives). */
export function useCloseModal<T = unknown>(): (value?: T) => void {
  const close = useContext(ModalCloseContext);
  return (value?: T) => close?.(value);
}

export { closeAllModals, closeTopModal } from './open-modals';

function EscapeCloses({ close }: { close: Close }) {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && open.at(-1)?.close === close) close();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [close]);
  return null;
}

/**
 * Opens a modal over a barrier of `barrierColor`; a tap on the barrier or the system back action closes
 * it. Completes with the value it was closed with.
 */
export function openModal<T>(
  build: (close: (value?: T) => void) => ReactNode,
  options: { barrierColor: number; placement: 'center' | 'bottom' | 'full'; label?: string },
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    let done = false;
    let record: OpenModal | null = null;
    let back: SheetEntry | null = null;
    const close: Close = (value) => {
      if (done) return;
      done = true;
      const i = record ? open.indexOf(record) : -1;
      if (i !== -1) open.splice(i, 1);
      try {
        entry.remove();
      } catch {}
      // Closed by its button, the barrier or a drag: its history entry goes too, and the page stays.
      void back?.close();
      resolve(value as T | undefined);
    };
    const entry = appOverlay.insert(
      () => (
        <ModalCloseContext.Provider value={close}>
          <div
            className={`modal-barrier modal-${options.placement}`}
            style={{ background: cssColor(options.barrierColor) }}
            onClick={(e) => {
              if (e.target === e.currentTarget) close();
            }}
          >
            <EscapeCloses close={close} />
            <div
              role="dialog"
              aria-modal="true"
              aria-label={options.label}
              className={
                options.placement === 'bottom'
                  ? 'modal-sheet-slot'
                  : options.placement === 'full'
                    ? 'modal-full-slot'
                    : 'modal-dialog-slot'
              }
            >
              {build(close)}
            </div>
          </div>
        </ModalCloseContext.Provider>
      ),
      { coversPage: true },
    );
    record = { entry, close };
    open.push(record);
    // The system back action closes the top dialog or sheet, on every page, the first one included.
    back = sheetHistory.open(() => close());
  });
}

/*
 * Follows the document's selection and shows a small menu at text selected inside the wrapper. The
 * selectionchange listener fills both the ref that holds the text and the state that places the
 * menu. Copying reads the ref, while select-all only changes the selection and leaves the rest to
 * the listener.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTr } from '@/localization/localizations-scope';
import { clipboard } from '@/platform/clipboard';
import { showToast } from '@/views/toast/toast';
import './animated.css';

/**
 * Makes the child's text selectable and offers "Copy" and select-all at the selection. Copy puts the
 * remembered selection (empty when none) on the clipboard and says so.
 */
export function CopyableSelectableText({ children }: { children: ReactNode }) {
  const tr = useTr();
  const box = useRef<HTMLDivElement>(null);
  const selected = useRef('');
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);

  useEffect(() => {
    const onSelection = () => {
      const selection = document.getSelection();
      const el = box.current;
      if (!selection || !el || selection.rangeCount === 0 || selection.isCollapsed) {
        setMenuAt(null);
        return;
      }
      const range = selection.getRangeAt(0);
      if (!el.contains(range.commonAncestorContainer)) return;
      selected.current = selection.toString();
      const rect = range.getBoundingClientRect();
      // The middle of the selection's top edge in viewport coordinates: left 100 and width 60 give
      // x = 130.
      setMenuAt({ x: rect.left + rect.width / 2, y: rect.top });
    };
    document.addEventListener('selectionchange', onSelection);
    return () => document.removeEventListener('selectionchange', onSelection);
  }, []);

  const copy = async () => {
    // Awaited first, so the toast appears only once the write has succeeded.
    await clipboard().writeText(selected.current);
    showToast(tr('Copied to clipboard', '已复制到剪贴板'));
    setMenuAt(null);
    document.getSelection()?.removeAllRanges();
    box.current?.blur();
  };

  const selectAll = () => {
    const el = box.current;
    const selection = document.getSelection();
    if (!el || !selection) return;
    const range = document.createRange();
    range.selectNodeContents(el);
    // Cleared first because addRange is ignored while the selection still holds another range.
    selection.removeAllRanges();
    selection.addRange(range);
  };

  // Preventing the default on mouse down keeps a press on a menu button from collapsing the
  // selection before its click runs.
  return (
    <div ref={box} tabIndex={-1} style={{ userSelect: 'text', WebkitUserSelect: 'text', outline: 'none' }}>
      {children}
      {menuAt && (
        <div className="copyable-menu" role="menu" style={{ left: menuAt.x, top: menuAt.y }}>
          <button type="button" role="menuitem" onMouseDown={(e) => e.preventDefault()} onClick={copy}>
            {tr('Copy', '复制')}
          </button>
          <button type="button" role="menuitem" onMouseDown={(e) => e.preventDefault()} onClick={selectAll}>
            {tr('Select all', '全选')}
          </button>
        </div>
      )}
    </div>
  );
}

/*
 * Shows a date as three scrollable columns and reports a new date when one of them settles, is
 * clicked or gets an arrow key. The picker holds no date of its own: it derives the row lists and
 * selected indexes from `value`, and a choice goes through clampDay to `onChange`. The parent must
 * pass the new date back as `value`, which then moves the wheels to match.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useTr } from '@/localization/localizations-scope';
import { clampDay, daysInMonth } from './profile-rules';

const ITEM_HEIGHT = 44;
/** The wheels settle this long after the last scroll event (a fling's last frames included). */
const SETTLE_MS = 120;
const EARLIEST_YEAR = 1900;

/** One scroll-snap wheel; `onSelect` runs once it has settled on another item. */
function Wheel({
  label,
  items,
  selected,
  onSelect,
}: {
  label: string;
  items: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  const list = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useLayoutEffect(() => {
    const el = list.current;
    // After a scroll the wheel already rests on the selected item and is left alone. A click, a
    // key or a clamped date changes `selected` without scrolling, so the position is written here.
    if (el !== null && Math.round(el.scrollTop / ITEM_HEIGHT) !== selected)
      el.scrollTop = selected * ITEM_HEIGHT;
  }, [selected]);
  useEffect(() => () => clearTimeout(timer.current), []);

  return (
    <div
      ref={list}
      className="wheel"
      role="listbox"
      aria-label={label}
      tabIndex={0}
      onScroll={() => {
        clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          const el = list.current;
          if (el === null) return;
          // Rounds to the nearest row and keeps the index inside the list even when the scroll
          // overshoots. With 12 items, 130 px gives 2.95, so index 3, and 550 px gives 12.5, held
          // at 11.
          const index = Math.max(0, Math.min(items.length - 1, Math.round(el.scrollTop / ITEM_HEIGHT)));
          if (index !== selected) onSelect(index);
        }, SETTLE_MS);
      }}
      onKeyDown={(e) => {
        if (e.key === 'ArrowDown' && selected < items.length - 1) onSelect(selected + 1);
        else if (e.key === 'ArrowUp' && selected > 0) onSelect(selected - 1);
        else return;
        // Reached only for a handled arrow, so the browser does not scroll the list as well; other
        // keys keep their default action.
        e.preventDefault();
      }}
    >
      <div className="wheel-pad" />
      {items.map((item, index) => (
        <div
          key={item}
          role="option"
          aria-selected={index === selected}
          tabIndex={-1}
          className={index === selected ? 'wheel-item selected' : 'wheel-item'}
          onClick={() => onSelect(index)}
        >
          {item}
        </div>
      ))}
      <div className="wheel-pad" />
    </div>
  );
}

const two = (n: number) => String(n).padStart(2, '0');
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Month, day and year wheels in the dark style. They offer no date after `latest`; a day that the new month
 * lacks moves to the month's last day. Every change hands the local midnight of the chosen day.
 */
export function WheelDatePicker({
  value,
  latest,
  onChange,
}: {
  value: Date;
  latest: Date;
  onChange: (date: Date) => void;
}) {
  const tr = useTr();
  const year = value.getFullYear();
  const month = value.getMonth() + 1;
  const day = value.getDate();
  const lastYear = latest.getFullYear();
  const years = range(EARLIEST_YEAR, lastYear);
  const months = range(1, year === lastYear ? latest.getMonth() + 1 : 12);
  // With a latest date of 15 March 2010, March 2010 offers 15 days and February 2010 offers 28.
  const lastDay =
    year === lastYear && month === latest.getMonth() + 1 ? latest.getDate() : daysInMonth(year, month);
  const days = range(1, lastDay);
  // Changing only the year or month can pass the limit: 31 December 2009 moved to 2010, with 15
  // March 2010 as latest, becomes 15 March 2010.
  const pick = (y: number, m: number, d: number) => onChange(clampDay(y, m, d, latest));

  return (
    <div className="wheel-picker">
      <Wheel
        label={tr('Month', '月')}
        items={months.map(two)}
        selected={month - 1}
        onSelect={(i) => pick(year, i + 1, day)}
      />
      <Wheel
        label={tr('Day', '日')}
        items={days.map(two)}
        selected={day - 1}
        onSelect={(i) => pick(year, month, i + 1)}
      />
      <Wheel
        label={tr('Year', '年')}
        items={years.map(String)}
        selected={year - EARLIEST_YEAR}
        onSelect={(i) => pick(EARLIEST_YEAR + i, month, day)}
      />
    </div>
  );
}

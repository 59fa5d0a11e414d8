/*
 * Draws the bottom sheet in which the user picks a sort order and a time range for searches, and
 * commits the pair on Apply. Taps change only component state, which starts as a copy of the
 * shared SearchFilter; applySearchFilter is the one place here that writes it back. The opener
 * passes a callback that runs after a commit that changed something, so a page need not compare
 * filters itself.
 */
import { useState } from 'react';
import { ContentIcon } from '@/content/content-icons';
import { useTr } from '@/localization/localizations-scope';
import { AppColors } from '@/theme/palette';
import { TextStyleSpec, textStyleCss } from '@/theme/text-style';
import { showAppBottomSheet } from '@/views/dialogs/dialogs';
import { useCloseModal } from '@/views/dialogs/modal';
import { TapGuard } from '@/views/tap-guard';
import {
  DEFAULT_SORT,
  DEFAULT_TIME,
  SEARCH_SORT_OPTIONS,
  SEARCH_TIME_OPTIONS,
  SearchFilter,
} from './search-filter';

const titleStyle = new TextStyleSpec({ fontSize: 18, fontWeight: 700, color: AppColors.white90 }).style;
const groupStyle = new TextStyleSpec({ fontSize: 14, fontWeight: 500, color: AppColors.white60 }).style;
const optionStyle = new TextStyleSpec({ fontSize: 14, fontWeight: 500, color: AppColors.white90 }).style;
const resetStyle = new TextStyleSpec({ fontSize: 16, fontWeight: 500, color: AppColors.white90 }).style;
const applyStyle = new TextStyleSpec({ fontSize: 16, fontWeight: 600, color: AppColors.page }).style;

/**
 * Apply: the applied filter takes the working choices when they differ from it, and only then is the
 * page told. Returns whether it changed.
 */
export function applySearchFilter(workingSort: string, workingTime: string): boolean {
  // Both keys have to match for the early return. With Default and Any Time applied, working
  // choices Default and Past week fail the second test, so both fields are written and the result
  // is true; the same call again returns false.
  if (workingSort === SearchFilter.appliedSort && workingTime === SearchFilter.appliedTime) return false;
  SearchFilter.appliedSort = workingSort;
  SearchFilter.appliedTime = workingTime;
  return true;
}

/**
 * Holds no state: the sheet decides which option is selected, and the label serves both as visible
 * text and as the guard's label.
 */
function Option({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <TapGuard
      debounce
      onTap={onTap}
      label={label}
      className={selected ? 'search-filter-option selected' : 'search-filter-option'}
    >
      <span data-selected={selected} style={textStyleCss(optionStyle)}>
        {label}
      </span>
    </TapGuard>
  );
}

/** The sort and time choices of the search page, applied only by Apply. */
export function SearchFilterSheet({ onApplied }: { onApplied: () => void }) {
  const tr = useTr();
  const close = useCloseModal();
  // The initial values are read once, when the sheet mounts. Leaving by Close drops these working
  // choices, and a newly mounted sheet starts from the applied pair again.
  const [sort, setSort] = useState(SearchFilter.appliedSort);
  const [time, setTime] = useState(SearchFilter.appliedTime);
  return (
    <div className="search-filter-sheet">
      <div className="search-filter-header">
        <div className="sheet-handle" />
        <TapGuard debounce onTap={() => close()} label={tr('Close', '关闭')} className="search-filter-close">
          <ContentIcon name="dialog_search_close" size={24} />
        </TapGuard>
      </div>
      <div style={textStyleCss(titleStyle)}>{tr('Filter', '筛选')}</div>
      <div className="search-filter-group" style={textStyleCss(groupStyle)}>
        {tr('Sort by', '排序')}
      </div>
      <div className="search-filter-options" data-group="sort">
        {SEARCH_SORT_OPTIONS.map((o) => (
          <Option
            key={o.key}
            label={tr(o.en, o.zh)}
            selected={sort === o.key}
            onTap={() => {
              if (o.key !== sort) setSort(o.key);
            }}
          />
        ))}
      </div>
      <div className="search-filter-group" style={textStyleCss(groupStyle)}>
        {tr('Time', '时间范围')}
      </div>
      <div className="search-filter-options" data-group="time">
        {SEARCH_TIME_OPTIONS.map((o) => (
          <Option
            key={o.key}
            label={tr(o.en, o.zh)}
            selected={time === o.key}
            onTap={() => {
              if (o.key !== time) setTime(o.key);
            }}
          />
        ))}
      </div>
      <div className="search-filter-actions">
        <TapGuard
          debounce
          label={tr('Reset', '重置')}
          className="search-filter-reset"
          onTap={() => {
            // Reset moves only the working choices. The applied filter stays as it was until
            // Apply, so closing after a reset changes nothing for the page.
            setSort(DEFAULT_SORT);
            setTime(DEFAULT_TIME);
          }}
        >
          <ContentIcon name="ic_reset" size={20} color="rgba(255,255,255,0.9)" />
          <span style={textStyleCss(resetStyle)}>{tr('Reset', '重置')}</span>
        </TapGuard>
        <TapGuard
          debounce
          label={tr('Apply', '应用')}
          className="search-filter-apply"
          onTap={() => {
            // The handler holds this render's sort and time, so asking the sheet to close first
            // cannot alter what is applied. The callback comes last, when SearchFilter already has
            // the new pair.
            close();
            if (applySearchFilter(sort, time)) onApplied();
          }}
        >
          <span style={textStyleCss(applyStyle)}>{tr('Apply', '应用')}</span>
        </TapGuard>
      </div>
    </div>
  );
}

/** Opens the filter sheet; `onApplied` runs only when Apply changed the applied filter. */
export function openSearchFilterSheet(onApplied: () => void): Promise<void> {
  // The sheet's own result is dropped: the promise tells the caller only that the sheet is done,
  // and a change is reported through onApplied alone.
  return showAppBottomSheet<void>(<SearchFilterSheet onApplied={onApplied} />, { height: 420 }).then(
    () => undefined,
  );
}

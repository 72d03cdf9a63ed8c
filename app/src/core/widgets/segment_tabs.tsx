/*
 * Draws a row of tab buttons and keeps no selection of its own. A click hands the tab's value to
 * the caller, and the underline moves once the caller passes that value back as the selected one.
 */
import './segment_tabs.css';

export interface SegmentTab<T extends string> {
  /**
   * Serves as the React key and as the end of the element ids, so it must be unique within the
   * row.
   */
  value: T;
  label: string;
}

/** A row of tabs over one panel (`${id}-panel-${value}`), the selected one underlined. */
export function SegmentTabs<T extends string>({
  tabs,
  selected,
  onSelect,
  label,
  id,
}: {
  tabs: readonly SegmentTab<T>[];
  selected: T;
  onSelect: (value: T) => void;
  label: string;
  id: string;
}) {
  return (
    <div className="tv-segments" role="tablist" aria-label={label}>
      {tabs.map((tab) => {
        // The selected tab alone points at a panel through aria-controls, so a caller can render
        // just the open panel without leaving references to absent ids.
        const on = tab.value === selected;
        return (
          <button
            key={tab.value}
            type="button"
            role="tab"
            id={`${id}-tab-${tab.value}`}
            aria-selected={on}
            aria-controls={on ? `${id}-panel-${tab.value}` : undefined}
            className={on ? 'tv-segment tv-segment-on' : 'tv-segment'}
            onClick={() => onSelect(tab.value)}
          >
            {tab.label}
          </button>
        );
      })}
    </div>
  );
}

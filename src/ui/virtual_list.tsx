// A vertical list that builds only the items within reach of the screen. Items are measured once built;
// those not yet built count with their estimate. Dragging the list closes the on-screen keyboard.
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { hideKeyboard } from './focus.ts';

/** Pixels built beyond each edge of the screen, so a short scroll finds its items ready. */
const overscan = 480;

/** What a list keeps while its owner lives, so a list shown again opens where it was left. */
export interface ListMemory {
  top: number;
  readonly sizes: Map<string, number>;
}

export function newListMemory(): ListMemory {
  return { top: 0, sizes: new Map() };
}

export interface VirtualListProps {
  count: number;
  /** A key that stays with its item across reloads; measured sizes are kept under it. */
  itemKey: (index: number) => string;
  estimate: (index: number) => number;
  renderItem: (index: number) => ReactNode;
  memory: ListMemory;
  /** Names the list in the page (`data-list`). */
  storageKey: string;
  sx?: SxProps<Theme>;
}

/** The first index whose item ends after `y`. */
function itemAt(starts: Float64Array, count: number, y: number): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((starts[mid + 1] ?? 0) <= y) low = mid + 1;
    else high = mid;
  }
  return low;
}

interface Range {
  readonly first: number;
  readonly end: number;
}

export function VirtualList({ count, itemKey, estimate, renderItem, memory, storageKey, sx }: VirtualListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const sizes = memory.sizes;
  const [, setMeasured] = useState(0);
  const [view, setView] = useState(() => ({ top: memory.top, height: window.innerHeight }));
  // Made before the first commit: the items' refs are attached before any effect of this list runs.
  const [observer] = useState(
    () =>
      new ResizeObserver((entries) => {
        let changed = false;
        for (const entry of entries) {
          const target = entry.target as HTMLElement;
          const key = target.dataset['itemKey'];
          if (key === undefined) {
            const height = target.clientHeight;
            if (height > 0) setView((current) => (current.height === height ? current : { ...current, height }));
            continue;
          }
          const height = target.getBoundingClientRect().height;
          if (height <= 0 || sizes.get(key) === height) continue;
          sizes.set(key, height);
          changed = true;
        }
        if (changed) setMeasured((version) => version + 1);
      }),
  );
  const measureRef = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element) return;
      observer.observe(element);
      return () => observer.unobserve(element);
    },
    [observer],
  );

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    element.scrollTop = memory.top;
    observer.observe(element);
    return () => observer.unobserve(element);
  }, [observer, memory]);

  const starts = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) starts[i + 1] = (starts[i] ?? 0) + (sizes.get(itemKey(i)) ?? estimate(i));
  const total = starts[count] ?? 0;
  const rangeOf = (top: number, height: number): Range => ({
    first: itemAt(starts, count, Math.max(0, top - overscan)),
    end: Math.min(count, itemAt(starts, count, top + height + overscan) + 1),
  });
  const range = rangeOf(view.top, view.height);

  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    const top = element.scrollTop;
    memory.top = top;
    const height = element.clientHeight > 0 ? element.clientHeight : view.height;
    const next = rangeOf(top, height);
    // Only a change of the built items is worth a render.
    if (next.first !== range.first || next.end !== range.end) setView({ top, height });
  };

  const items: ReactNode[] = [];
  for (let i = range.first; i < range.end; i++) {
    const key = itemKey(i);
    items.push(
      <div key={key} data-item-key={key} ref={measureRef}>
        {renderItem(i)}
      </div>,
    );
  }

  return (
    <Box
      ref={scroller}
      data-list={storageKey}
      onScroll={onScroll}
      onTouchMove={hideKeyboard}
      sx={[{ flex: 1, minHeight: 0, overflowY: 'auto' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      <div style={{ height: starts[range.first] ?? 0 }} />
      {items}
      <div style={{ height: total - (starts[range.end] ?? total) }} />
    </Box>
  );
}

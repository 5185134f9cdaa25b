// A vertical list that builds only the items within reach of the screen. Items are measured once built;
// those not yet built count with their estimate. Dragging the list closes the on-screen keyboard.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { hideKeyboard } from './focus.ts';
import { afterFrame } from './frames.ts';
import { brandGreen } from './theme.ts';

/**
 * Pixels built beyond each edge of the screen, so a short scroll finds its items ready; the first paint builds
 * only what the screen shows, and the rest follows once it is on screen.
 */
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
  /** The list's name for a screen reader. */
  label?: string;
  /**
   * Items walked with the arrow keys: together they are one stop of the Tab key (a roving tab index), and
   * only the current one's own controls are in the Tab order.
   */
  roving?: (index: number) => boolean;
  /** A change of it (a new search) brings the list back to its top; a list shown again keeps its place. */
  topKey?: string;
  sx?: SxProps<Theme>;
}

const focusableInside = 'a[href], button, input, select, textarea, [tabindex]';

/** Takes the controls of an item out of the Tab order, or gives them back the order they had. */
function setInnerTabOrder(item: HTMLElement, reachable: boolean): void {
  for (const element of item.querySelectorAll<HTMLElement>(focusableInside)) {
    if (reachable) {
      const saved = element.dataset['rovingTabindex'];
      if (saved === undefined) continue;
      if (saved === '') element.removeAttribute('tabindex');
      else element.setAttribute('tabindex', saved);
      delete element.dataset['rovingTabindex'];
    } else if (element.dataset['rovingTabindex'] === undefined) {
      element.dataset['rovingTabindex'] = element.getAttribute('tabindex') ?? '';
      element.setAttribute('tabindex', '-1');
    }
  }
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

interface View {
  readonly top: number;
  readonly height: number;
}

/** Builds the rest of the reach once the frame that shows the first paint is up, not before it. */
function useReach(): number {
  const [reach, setReach] = useState(0);
  useEffect(() => {
    let live = true;
    afterFrame(() => setTimeout(() => live && setReach(overscan), 0));
    return () => {
      live = false;
    };
  }, []);
  return reach;
}

/**
 * One observer for the scroller's height and the built items' heights; `measureRef` attaches an item.
 * Made before the first commit, so the items' refs are attached before any effect of the list runs.
 */
function useMeasuring(sizes: Map<string, number>, setView: (change: (current: View) => View) => void) {
  const [, setMeasured] = useState(0);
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
  return { observer, measureRef };
}

/** The current item when it is built, else the first built one, so Tab always finds the list. */
function tabKeyIn(range: Range, roves: (index: number) => boolean, itemKey: (index: number) => string, activeKey: string | null) {
  let tabKey: string | null = null;
  for (let i = range.first; i < range.end; i++) {
    if (!roves(i)) continue;
    const key = itemKey(i);
    if (tabKey === null || key === activeKey) tabKey = key;
    if (key === activeKey) break;
  }
  return tabKey;
}

/** After each render: only the tab item's own controls are in the Tab order, and a waiting focus lands. */
function useRovingOrder(scroller: RefObject<HTMLDivElement | null>, tabKey: string | null, pendingFocus: RefObject<string | null>) {
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    for (const item of element.querySelectorAll<HTMLElement>('[data-roving]')) {
      setInnerTabOrder(item, item.dataset['itemKey'] === tabKey);
    }
    const pending = pendingFocus.current;
    if (pending === null) return;
    const target = element.querySelector<HTMLElement>(`[data-item-key="${CSS.escape(pending)}"]`);
    if (target) {
      pendingFocus.current = null;
      target.focus();
    }
  });
}

export function VirtualList({ count, itemKey, estimate, renderItem, memory, storageKey, label, roving, topKey, sx }: VirtualListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [activeKey, setActiveKey] = useState<string | null>(null);
  const pendingFocus = useRef<string | null>(null);
  const shownTopKey = useRef(topKey);
  const sizes = memory.sizes;
  const [view, setView] = useState<View>(() => ({ top: memory.top, height: window.innerHeight }));
  const reach = useReach();
  const { observer, measureRef } = useMeasuring(sizes, setView);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    element.scrollTop = memory.top;
    observer.observe(element);
    return () => observer.unobserve(element);
  }, [observer, memory]);

  useLayoutEffect(() => {
    if (shownTopKey.current === topKey) return;
    shownTopKey.current = topKey;
    const element = scroller.current;
    memory.top = 0;
    if (element) element.scrollTop = 0;
    setView((current) => (current.top === 0 ? current : { ...current, top: 0 }));
  }, [topKey, memory]);

  const starts = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) starts[i + 1] = (starts[i] ?? 0) + (sizes.get(itemKey(i)) ?? estimate(i));
  const total = starts[count] ?? 0;
  const rangeOf = (top: number, height: number): Range => ({
    first: itemAt(starts, count, Math.max(0, top - reach)),
    end: Math.min(count, itemAt(starts, count, top + height + reach) + 1),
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

  const roves = (index: number) => roving?.(index) ?? false;
  const tabKey = tabKeyIn(range, roves, itemKey, activeKey);

  const onItemKey = (event: KeyboardEvent, index: number) => {
    const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
    if (step === 0 || event.altKey || event.ctrlKey || event.metaKey) return;
    let next = index + step;
    while (next >= 0 && next < count && !roves(next)) next += step;
    if (next < 0 || next >= count) return;
    event.preventDefault();
    const key = itemKey(next);
    const element = scroller.current?.querySelector<HTMLElement>(`[data-item-key="${CSS.escape(key)}"]`);
    if (element) {
      element.focus();
      return;
    }
    // Not built yet: scroll to it and focus it once it is.
    pendingFocus.current = key;
    const target = scroller.current;
    if (target) target.scrollTop = starts[next] ?? 0;
    onScroll();
  };

  useRovingOrder(scroller, tabKey, pendingFocus);

  const items: ReactNode[] = [];
  for (let i = range.first; i < range.end; i++) {
    const key = itemKey(i);
    const walked = roves(i);
    items.push(
      <div
        key={key}
        role="listitem"
        data-item-key={key}
        data-roving={walked ? '' : undefined}
        tabIndex={walked ? (key === tabKey ? 0 : -1) : undefined}
        onFocus={walked ? () => setActiveKey(key) : undefined}
        onKeyDown={walked ? (event) => onItemKey(event, i) : undefined}
        ref={measureRef}
      >
        {renderItem(i)}
      </div>,
    );
  }

  return (
    <Box
      ref={scroller}
      data-list={storageKey}
      role="list"
      aria-label={label}
      onScroll={onScroll}
      onTouchMove={hideKeyboard}
      sx={[
        {
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          '& [data-roving]:focus-visible': { outline: `3px solid ${brandGreen}`, outlineOffset: -3, borderRadius: '18px' },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <div aria-hidden style={{ height: starts[range.first] ?? 0 }} />
      {items}
      <div aria-hidden style={{ height: total - (starts[range.end] ?? total) }} />
    </Box>
  );
}

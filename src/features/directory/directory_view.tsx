// The directory view of the home's directory and saved tabs: the search field above a list that builds
// only the items on screen, whose header holds the category chips, the active filters, the result
// line and the error and empty states, with promotion cards between the places.
import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AppsOutlinedIcon from '@mui/icons-material/AppsOutlined';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import CancelIcon from '@mui/icons-material/Cancel';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import CheckIcon from '@mui/icons-material/Check';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import NearMeOutlinedIcon from '@mui/icons-material/NearMeOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import TravelExploreOutlinedIcon from '@mui/icons-material/TravelExploreOutlined';
import type { RouteHandle } from '../../ui/navigator.tsx';
import type { IconComponent } from '../../ui/sector_icons.tsx';
import { brandGreen } from '../../ui/theme.ts';
import {
  chooseCategory,
  directoryItem,
  filterEntries,
  placeId,
  promotionCount,
  searchCleared,
  searchEdited,
  searchSubmitted,
  shownPromotions,
} from './directory_tab.ts';
import type { _DirectoryHomeState } from './directory_home_state.ts';
import { DirectorySearchBar, textScale } from './search_bar.tsx';

const placeEstimate = 150;
const promotionEstimate = 110;
const headerEstimate = 180;
/** Pixels built beyond each edge of the screen, so a short scroll finds its items ready. */
const overscan = 480;

const chipShortcuts: readonly (readonly [string, string])[] = [
  ['health', 'صحة'],
  ['shopping', 'تسوق'],
  ['food', 'طعام'],
];

function subscribeResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

function useWindowWidth(): number {
  return useSyncExternalStore(subscribeResize, () => window.innerWidth);
}

function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) focused.blur();
}

// ----- Search field, chips and the all-categories sheet

export function searchField(state: _DirectoryHomeState, _options: { withFilters?: boolean } = {}): ReactElement {
  // The filters button opens the filters page, which the application does not have yet.
  return (
    <DirectorySearchBar
      controller={state.searchController}
      onChanged={() => searchEdited(state)}
      onSubmitted={() => searchSubmitted(state)}
      onClear={() => searchCleared(state)}
      onFilters={null}
      activeFilterCount={filterEntries(state).size}
    />
  );
}

export function categoryButton(state: _DirectoryHomeState, id: string | null, label: string, Icon: IconComponent): ReactElement {
  const selected = state.category === id;
  return (
    <Chip
      key={id ?? ''}
      icon={<Icon sx={{ fontSize: 18 }} />}
      label={label}
      clickable
      aria-pressed={selected}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      onClick={() => chooseCategory(state, id)}
      sx={{ flexShrink: 0 }}
    />
  );
}

export function categoryChips(state: _DirectoryHomeState): ReactElement {
  const chipSize = 18 * textScale();
  const present = new Set(state.categories.map((category) => category['id']));
  return (
    <Box
      role="group"
      aria-label="الفئات"
      sx={{ height: Math.max(58, chipSize + 28), display: 'flex', alignItems: 'center', gap: 1, overflowX: 'auto', overflowY: 'hidden' }}
    >
      {categoryButton(state, null, 'الكل', AppsOutlinedIcon)}
      {chipShortcuts.filter(([id]) => present.has(id)).map(([id, label]) => categoryButton(state, id, label, state.categoryIcon(id)))}
      <Chip
        icon={<CategoryOutlinedIcon sx={{ fontSize: 18 }} />}
        label="كل الفئات"
        variant="outlined"
        onClick={() => void state.allCategories()}
        sx={{ flexShrink: 0 }}
      />
    </Box>
  );
}

function AllCategoriesSheet({ state, route }: { state: _DirectoryHomeState; route: RouteHandle<never> }) {
  const entries: { id: string | null; name: string }[] = [
    { id: null, name: 'الكل' },
    ...state.categories.map((category) => {
      const id = typeof category['id'] === 'string' ? category['id'] : String(category['id']);
      const name = category['name_ar'];
      return { id, name: typeof name === 'string' ? name : id };
    }),
  ];
  const choose = (id: string | null) => {
    state.setState(() => {
      state.category = id;
    });
    route.pop();
    void state.load();
  };
  return (
    <Box sx={{ height: '70vh', display: 'flex', flexDirection: 'column', pb: 'env(safe-area-inset-bottom)' }}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700, px: 3, pb: 1 }}>
        كل الفئات
      </Typography>
      <List sx={{ overflowY: 'auto', flex: 1 }}>
        {entries.map((entry) => {
          const Icon = entry.id === null ? AppsOutlinedIcon : state.categoryIcon(entry.id);
          const selected = state.category === entry.id;
          return (
            <ListItemButton key={entry.id ?? ''} selected={selected} onClick={() => choose(entry.id)}>
              <ListItemIcon>
                <Icon />
              </ListItemIcon>
              <ListItemText primary={entry.name} />
              {selected && <CheckIcon aria-label="محددة" sx={{ color: brandGreen }} />}
            </ListItemButton>
          );
        })}
      </List>
    </Box>
  );
}

export async function allCategories(state: _DirectoryHomeState): Promise<void> {
  const navigator = state.navigator;
  if (navigator === null) return;
  await navigator.showBottomSheet<never>((route) => <AllCategoriesSheet state={state} route={route} />);
}

// ----- Header of the list

function FilterChips({ state, width }: { state: _DirectoryHomeState; width: number }) {
  const entries = [...filterEntries(state)];
  if (entries.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, pb: 1 }}>
      {entries.map(([key, label]) => (
        <Chip
          key={key}
          label={label}
          onDelete={() => state.removeFilter(key)}
          deleteIcon={
            <Tooltip title={`إزالة ${label}`}>
              <CancelIcon aria-label={`إزالة ${label}`} />
            </Tooltip>
          }
          sx={{
            height: 'auto',
            maxWidth: Math.min(220, width - 125),
            py: 0.5,
            '& .MuiChip-label': {
              whiteSpace: 'normal',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            },
          }}
        />
      ))}
      <Button variant="text" onClick={() => state.clearFilters()}>
        مسح كل الفلاتر والبحث
      </Button>
    </Box>
  );
}

function EmptyState({ state, filtered }: { state: _DirectoryHomeState; filtered: boolean }) {
  const saved = state.tab === 2;
  const Icon = saved ? BookmarkBorderIcon : TravelExploreOutlinedIcon;
  const sentence = filtered ? 'لا توجد أماكن تطابق الفلاتر الحالية.' : saved ? 'لم تحفظ أماكن مطابقة بعد.' : 'لا توجد أنشطة بعد';
  return (
    <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '18px', p: 3, mt: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
      <Icon sx={{ fontSize: 40, color: brandGreen }} />
      <Typography sx={{ fontWeight: 700, textAlign: 'center' }}>{sentence}</Typography>
      {filtered && (
        <Button variant="outlined" onClick={() => state.clearFilters()}>
          عرض الأماكن دون فلاتر
        </Button>
      )}
      {!state.hasFilters && !saved && (
        <Button variant="outlined" startIcon={<MapOutlinedIcon />} onClick={() => state.switchTab(1)}>
          فتح الخريطة
        </Button>
      )}
    </Box>
  );
}

function ListHeader({ state }: { state: _DirectoryHomeState }) {
  const width = useWindowWidth();
  const filtered = filterEntries(state).size > 0;
  return (
    <Box sx={{ pb: 1 }}>
      {state.filters()}
      <FilterChips state={state} width={width} />
      {(state.places.length > 0 || filtered) && (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
          <Typography role="status" sx={{ fontWeight: 700, color: brandGreen }}>
            {`${state.tab === 2 ? 'المحفوظات · ' : 'في الدليل الآن · '}${state.places.length} نتيجة`}
          </Typography>
          <Button startIcon={<NearMeOutlinedIcon />} disabled={state.locating} onClick={() => void state.locate()}>
            {state.locating ? 'تحديد الموقع…' : 'الأقرب إليّ'}
          </Button>
        </Box>
      )}
      {state.error !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', py: 1 }}>
          <Typography role="alert" sx={{ color: 'error.main', flex: 1 }}>
            {state.error}
          </Typography>
          <Button variant="outlined" startIcon={<RefreshIcon />} onClick={() => void state.load()}>
            إعادة المحاولة
          </Button>
        </Box>
      )}
      {!state.loading && state.error === null && state.places.length === 0 && <EmptyState state={state} filtered={filtered} />}
    </Box>
  );
}

// ----- The list

interface VirtualListProps {
  count: number;
  itemKey: (index: number) => string;
  estimate: (index: number) => number;
  renderItem: (index: number) => ReactNode;
  /** What this list keeps while the home lives, so a tab shown again opens where it was left. */
  memory: ListMemory;
  storageKey: string;
}

interface ListMemory {
  top: number;
  readonly sizes: Map<string, number>;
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

/**
 * A vertical list that builds only the items within reach of the screen. Items are measured once
 * built; those not yet built count with their estimate.
 */
function VirtualList({ count, itemKey, estimate, renderItem, memory, storageKey }: VirtualListProps) {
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
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2 }}
    >
      <div style={{ height: starts[range.first] ?? 0 }} />
      {items}
      <div style={{ height: total - (starts[range.end] ?? total) }} />
    </Box>
  );
}

const listMemories = new WeakMap<_DirectoryHomeState, Map<string, ListMemory>>();

function memoryOf(state: _DirectoryHomeState, storageKey: string): ListMemory {
  let lists = listMemories.get(state);
  if (!lists) {
    lists = new Map();
    listMemories.set(state, lists);
  }
  let memory = lists.get(storageKey);
  if (!memory) {
    memory = { top: 0, sizes: new Map() };
    lists.set(storageKey, memory);
  }
  return memory;
}

export function DirectoryView({ state }: { state: _DirectoryHomeState }) {
  const promotions = shownPromotions(state, Date.now());
  const places = state.places;
  const slots = promotionCount(places.length, promotions.length);
  const storageKey = state.tab === 2 ? 'favorites-list' : 'directory-list';

  const itemKey = (index: number): string => {
    const item = directoryItem(index, slots);
    if (item.kind === 'header') return 'header';
    if (item.kind === 'promotion') return `promotion:${item.index}`;
    const place = places[item.index];
    const id = place === undefined ? null : placeId(place);
    return id === null ? `place#${item.index}` : `place:${id}`;
  };
  const estimate = (index: number): number => {
    const kind = directoryItem(index, slots).kind;
    return kind === 'header' ? headerEstimate : kind === 'promotion' ? promotionEstimate : placeEstimate;
  };
  const renderItem = (index: number): ReactNode => {
    const item = directoryItem(index, slots);
    if (item.kind === 'header') return <ListHeader state={state} />;
    if (item.kind === 'promotion') {
      const promotion = promotions[item.index];
      return promotion === undefined ? null : state.adCard(promotion);
    }
    const place = places[item.index];
    return place === undefined ? null : <Box sx={{ pb: '12px' }}>{state.placeCard(place)}</Box>;
  };

  return (
    <Box data-view="directory" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 2, pt: 1.5 }}>
        {state.tab === 2 && (
          <Typography component="h2" variant="h6" sx={{ fontWeight: 700, color: brandGreen, pb: 1 }}>
            أماكن احتفظت بها
          </Typography>
        )}
        {state.searchField({ withFilters: true })}
      </Box>
      <VirtualList
        key={storageKey}
        count={1 + places.length + slots}
        itemKey={itemKey}
        estimate={estimate}
        renderItem={renderItem}
        memory={memoryOf(state, storageKey)}
        storageKey={storageKey}
      />
    </Box>
  );
}

export function directoryView(state: _DirectoryHomeState): ReactElement {
  return <DirectoryView state={state} />;
}

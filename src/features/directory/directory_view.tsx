// The directory view of the home's directory and saved tabs: the search field above a list that builds
// only the items on screen, whose header holds the category chips, the active filters, the result
// line and the error and empty states, with promotion cards between the places.
import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import CancelIcon from '@mui/icons-material/Cancel';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import NearMeOutlinedIcon from '@mui/icons-material/NearMeOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import TravelExploreOutlinedIcon from '@mui/icons-material/TravelExploreOutlined';
import { useWindowWidth } from '../../ui/screen_metrics.ts';
import { IsolatedText, withoutBidiControls } from '../../ui/isolated_text.tsx';
import { brandGreen } from '../../ui/theme.ts';
import { newListMemory, VirtualList, type ListMemory } from '../../ui/virtual_list.tsx';
import { adCard, placeCard } from './directory_cards.tsx';
import { filters, searchField } from './directory_controls.tsx';
import { clearFilters, currentFilters, filterEntries, hasFilters, removeFilter } from './directory_filters.ts';
import type { _DirectoryHomeState } from './directory_home_state.ts';
import { directoryItem, promotionCount, shownPromotions } from './directory_list.ts';
import { placeId } from './favorites.ts';
import { HomeTab } from './home_tab.ts';
import { locate } from './nearest_sort.ts';

/**
 * Starting heights in CSS pixels, one per kind of item, handed out by the estimate function in
 * DirectoryView. They stand in for a row until it has a measured size, so they only need to be
 * close to what a card usually takes.
 */
const placeEstimate = 150;
const promotionEstimate = 110;
const headerEstimate = 180;

// ----- Header of the list

/** The remove icon drawn at its size, with padding that takes taps up to 48 px, given back by the margins. */
const removeTarget = { boxSizing: 'content-box', padding: '13px', margin: '-13px -8px -13px -19px' } as const;

/**
 * Spreads the filter entries into an array, so that no entries means no row at all, not even the
 * clear button. The entry key goes back to removeFilter, while the label is only shown. The chip
 * width is capped at 220 px or 125 px less than the window, whichever is smaller: a 320 px window
 * gives 195, and from 345 px up it stays at 220.
 */
function FilterChips({ state, width }: { state: _DirectoryHomeState; width: number }) {
  const entries = [...filterEntries(state)];
  if (entries.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, pb: 1 }}>
      {entries.map(([key, label]) => (
        <Chip
          key={key}
          label={<IsolatedText text={label} />}
          onDelete={() => removeFilter(state, key)}
          // Delete and Backspace remove the chip already; Enter does too.
          onKeyDown={(event) => {
            if (event.key === 'Enter') removeFilter(state, key);
          }}
          deleteIcon={
            <Tooltip title={`إزالة ${withoutBidiControls(label)}`}>
              <CancelIcon aria-label={`إزالة ${withoutBidiControls(label)}`} sx={removeTarget} />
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
              overflowWrap: 'anywhere',
            },
          }}
        />
      ))}
      <Button variant="text" onClick={() => clearFilters(state)}>
        مسح كل الفلاتر والبحث
      </Button>
    </Box>
  );
}

/**
 * Shown by ListHeader in place of results. The way out offered depends on the cause: active
 * filters give a button that clears them, an unfiltered directory tab gives a button to the map,
 * and an unfiltered saved tab gives only the sentence.
 */
function EmptyState({ state, filtered }: { state: _DirectoryHomeState; filtered: boolean }) {
  const saved = state.tab === HomeTab.saved;
  const Icon = saved ? BookmarkBorderIcon : TravelExploreOutlinedIcon;
  // The filtered case is tested first because it applies to both tabs: a saved tab with a filter
  // on says that nothing matches, not that nothing was saved, though it still shows the bookmark
  // icon.
  const sentence = filtered ? 'لا توجد أماكن تطابق الفلاتر الحالية.' : saved ? 'لم تحفظ أماكن مطابقة بعد.' : 'لا توجد أنشطة بعد';
  return (
    <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '18px', p: 3, mt: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
      <Icon sx={{ fontSize: 40, color: brandGreen }} />
      <Typography sx={{ fontWeight: 700, textAlign: 'center' }}>{sentence}</Typography>
      {filtered && (
        <Button variant="outlined" onClick={() => clearFilters(state)}>
          عرض الأماكن دون فلاتر
        </Button>
      )}
      {!hasFilters(state) && !saved && (
        <Button variant="outlined" startIcon={<MapOutlinedIcon />} onClick={() => state.switchTab(HomeTab.map)}>
          فتح الخريطة
        </Button>
      )}
    </Box>
  );
}

/**
 * One source for both the visible line and the announced one, so the two can't drift apart. It
 * counts places only: 10 places with 2 promotions among them read as 10.
 */
function resultText(state: _DirectoryHomeState): string {
  return `${state.tab === HomeTab.saved ? 'المحفوظات · ' : 'في الدليل الآن · '}${state.places.length} نتيجة`;
}

/** Hidden from sight but read aloud; outside the list, so it stays when the header scrolls away. */
const announced = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * The first part of the scrolling list. The result line stays at zero places while a filter is
 * active, so the user still sees the count. The empty state needs a finished load, no error and no
 * places; a failed load therefore shows its message with the retry button, and a first load in
 * progress shows neither.
 */
function ListHeader({ state }: { state: _DirectoryHomeState }) {
  const width = useWindowWidth();
  const filtered = filterEntries(state).size > 0;
  return (
    <Box sx={{ pb: 1 }}>
      {filters(state)}
      <FilterChips state={state} width={width} />
      {(state.places.length > 0 || filtered) && (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
          <Typography aria-hidden sx={{ fontWeight: 700, color: brandGreen }}>
            {resultText(state)}
          </Typography>
          <Button startIcon={<NearMeOutlinedIcon />} disabled={state.locating} onClick={() => void locate(state)}>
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

/** Each list's scroll position and measured sizes, kept while the home lives. */
const listMemories = new WeakMap<_DirectoryHomeState, Map<string, ListMemory>>();

/**
 * Creates the memory on first use and afterwards returns the same object. That matters because
 * DirectoryView calls it on every render: a new object each time would lose the scroll position
 * and sizes. Being weakly keyed by the state object, the entries don't keep a discarded home
 * alive.
 */
function memoryOf(state: _DirectoryHomeState, storageKey: string): ListMemory {
  let lists = listMemories.get(state);
  if (!lists) {
    lists = new Map();
    listMemories.set(state, lists);
  }
  let memory = lists.get(storageKey);
  if (!memory) {
    memory = newListMemory();
    lists.set(storageKey, memory);
  }
  return memory;
}

/**
 * Fixes places, promotions and slots once per render; the closures below all map an index through
 * directoryItem with the same slots. Key, height, content and keyboard reach must agree on what an
 * index is, so a new kind of item has to be handled in each of them.
 */
export function DirectoryView({ state }: { state: _DirectoryHomeState }) {
  // The clock is read during render, so the promotions are chosen afresh each time the view
  // renders.
  const promotions = shownPromotions(state, Date.now());
  const places = state.places;
  // The number of promotion items mixed in between the places. With 10 places and 2 slots the list
  // below gets 1 + 10 + 2 = 13 items, indexes 0 to 12.
  const slots = promotionCount(places.length, promotions.length);
  const saved = state.tab === HomeTab.saved;
  const storageKey = saved ? 'favorites-list' : 'directory-list';

  // Keys follow the place and not its position, so a card keeps its identity when sorting or
  // filtering moves it. A place without an id falls back to its position; the different separator
  // keeps "place#3" apart from a place whose id is "3", which gives "place:3".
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
  // A missing promotion or place renders nothing instead of throwing. The gap below a place card
  // is padding inside the item's own box, so it counts towards the height of that box, which a
  // margin would not.
  const renderItem = (index: number): ReactNode => {
    const item = directoryItem(index, slots);
    if (item.kind === 'header') return <ListHeader state={state} />;
    if (item.kind === 'promotion') {
      const promotion = promotions[item.index];
      return promotion === undefined ? null : adCard(state, promotion);
    }
    const place = places[item.index];
    return place === undefined ? null : <Box sx={{ pb: '12px' }}>{placeCard(state, place)}</Box>;
  };

  // The minimum height of 0 lets this flex column shrink below its content, leaving the scrolling
  // to the list. The search field sits outside the list and so stays put while results scroll. The
  // status box is always rendered and only its text changes, since screen readers announce changes
  // within an existing live region. Keying the list by tab remounts it on a switch, with that
  // tab's own memory. Serialising the filters lets them be compared by value, even if the object
  // is new on each render.
  return (
    <Box data-view="directory" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 2, pt: 1.5 }}>
        {saved && (
          <Typography component="h2" variant="h6" sx={{ fontWeight: 700, color: brandGreen, pb: 1 }}>
            أماكن احتفظت بها
          </Typography>
        )}
        {searchField(state, { withFilters: true })}
      </Box>
      <Box role="status" sx={announced}>
        {state.places.length > 0 || filterEntries(state).size > 0 ? resultText(state) : ''}
      </Box>
      <VirtualList
        key={storageKey}
        count={1 + places.length + slots}
        itemKey={itemKey}
        estimate={estimate}
        renderItem={renderItem}
        memory={memoryOf(state, storageKey)}
        storageKey={storageKey}
        label={saved ? 'الأماكن المحفوظة' : 'الأماكن'}
        roving={(index) => directoryItem(index, slots).kind !== 'header'}
        topKey={JSON.stringify(currentFilters(state))}
        sx={{ px: 2 }}
      />
    </Box>
  );
}

/** The directory view of the directory and saved tabs. */
export function directory(state: _DirectoryHomeState): ReactElement {
  // Creates an element instead of calling DirectoryView as a function, so React treats the view as
  // a component of its own.
  return <DirectoryView state={state} />;
}

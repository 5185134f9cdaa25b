// The directory view of the directory and saved tabs: the search field above a list that builds only the
// items on screen, whose header holds the category chips, the active filters, the result line and the
// error and empty states, with promotion cards between the places.
import type { ReactNode } from 'react';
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
import type { FilterKey } from '../../core/filter_labels.ts';
import type { Promotion } from '../../data/records/promotion.ts';
import type { Place } from '../../data/records/place.ts';
import { useWindowWidth } from '../../ui/screen_metrics.ts';
import { IsolatedText, withoutBidiControls } from '../../ui/isolated_text.tsx';
import { brandGreen } from '../../ui/theme.ts';
import { newListMemory, VirtualList, type ListMemory } from '../../ui/virtual_list.tsx';
import { adCard, placeCard, type PlaceCards } from './directory_cards.tsx';
import { filters, type CategoryChoice } from './directory_controls.tsx';
import { directoryItem, promotionCount } from './directory_list.ts';
import { DirectorySearchBar, type DirectorySearchBarProps } from './search_bar.tsx';
import { listTexts as texts } from './texts.ts';

/**
 * Starting heights in CSS pixels, one per kind of item, handed out by the estimate function in
 * DirectoryView. They stand in for a row until it has a measured size, so they only need to be
 * close to what a card usually takes.
 */
const placeEstimate = 150;
const promotionEstimate = 110;
const headerEstimate = 180;

/** What the list shows and does; the screen reads it from its state at every paint. */
export interface DirectoryViewProps {
  /** The saved places' list, not the directory's. */
  readonly saved: boolean;
  readonly places: readonly Place[];
  /** The promotions to place between the places, in their order. */
  readonly promotions: readonly Promotion[];
  /** The active filters, each with the chip's text. */
  readonly filters: ReadonlyMap<FilterKey, string>;
  /** Changes with the filters, so that the list returns to its top. */
  readonly filtersKey: string;
  readonly loading: boolean;
  /** The failure sentence of the last load. */
  readonly error: string | null;
  /** A position request of the nearest sort is running. */
  readonly locating: boolean;
  readonly search: DirectorySearchBarProps;
  readonly categories: CategoryChoice;
  readonly cards: PlaceCards;
  readonly onPromotion: (promotion: Promotion) => void;
  readonly onRemoveFilter: (key: FilterKey) => void;
  readonly onClearFilters: () => void;
  /** The nearest sort's button: on, or off again. */
  readonly onNearest: () => void;
  readonly onRetry: () => void;
  readonly onOpenMap: () => void;
  /** Each list's scroll position and measured sizes, kept by the screen while it lives. */
  readonly memories: Map<string, ListMemory>;
}

// ----- Header of the list

/** The remove icon drawn at its size, with padding that takes taps up to 48 px, given back by the margins. */
const removeTarget = { boxSizing: 'content-box', padding: '13px', margin: '-13px -8px -13px -19px' } as const;

function FilterChips({ view, width }: { view: DirectoryViewProps; width: number }) {
  const entries = [...view.filters];
  if (entries.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, pb: 1 }}>
      {entries.map(([key, label]) => (
        <Chip
          key={key}
          label={<IsolatedText text={label} />}
          onDelete={() => view.onRemoveFilter(key)}
          // Delete and Backspace remove the chip already; Enter does too.
          onKeyDown={(event) => {
            if (event.key === 'Enter') view.onRemoveFilter(key);
          }}
          deleteIcon={
            <Tooltip title={texts.removeFilter(withoutBidiControls(label))}>
              <CancelIcon aria-label={texts.removeFilter(withoutBidiControls(label))} sx={removeTarget} />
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
      <Button variant="text" onClick={view.onClearFilters}>
        {texts.clearAll}
      </Button>
    </Box>
  );
}

/** Any filter or the search text is on. */
function hasFilters(view: DirectoryViewProps): boolean {
  return view.filters.size > 0;
}

function EmptyState({ view, filtered }: { view: DirectoryViewProps; filtered: boolean }) {
  const saved = view.saved;
  const Icon = saved ? BookmarkBorderIcon : TravelExploreOutlinedIcon;
  const sentence = filtered ? texts.noMatches : saved ? texts.noSaved : texts.noPlaces;
  return (
    <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '18px', p: 3, mt: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
      <Icon sx={{ fontSize: 40, color: brandGreen }} />
      <Typography sx={{ fontWeight: 700, textAlign: 'center' }}>{sentence}</Typography>
      {filtered && (
        <Button variant="outlined" onClick={view.onClearFilters}>
          {texts.showUnfiltered}
        </Button>
      )}
      {!hasFilters(view) && !saved && (
        <Button variant="outlined" startIcon={<MapOutlinedIcon />} onClick={view.onOpenMap}>
          {texts.openMap}
        </Button>
      )}
    </Box>
  );
}

function resultText(view: DirectoryViewProps): string {
  return `${view.saved ? texts.savedResults : texts.directoryResults}${texts.results(view.places.length)}`;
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

function ListHeader({ view }: { view: DirectoryViewProps }) {
  const width = useWindowWidth();
  const filtered = hasFilters(view);
  return (
    <Box sx={{ pb: 1 }}>
      {filters(view.categories)}
      <FilterChips view={view} width={width} />
      {(view.places.length > 0 || filtered) && (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
          <Typography aria-hidden sx={{ fontWeight: 700, color: brandGreen }}>
            {resultText(view)}
          </Typography>
          <Button startIcon={<NearMeOutlinedIcon />} disabled={view.locating} onClick={view.onNearest}>
            {view.locating ? texts.locating : texts.nearest}
          </Button>
        </Box>
      )}
      {view.error !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', py: 1 }}>
          <Typography role="alert" sx={{ color: 'error.main', flex: 1 }}>
            {view.error}
          </Typography>
          <Button variant="outlined" startIcon={<RefreshIcon />} onClick={view.onRetry}>
            {texts.retry}
          </Button>
        </Box>
      )}
      {!view.loading && view.error === null && view.places.length === 0 && <EmptyState view={view} filtered={filtered} />}
    </Box>
  );
}

// ----- The list

function memoryOf(memories: Map<string, ListMemory>, storageKey: string): ListMemory {
  let memory = memories.get(storageKey);
  if (!memory) {
    memory = newListMemory();
    memories.set(storageKey, memory);
  }
  return memory;
}

/** The directory view of the directory and saved tabs. */
export function DirectoryView(view: DirectoryViewProps) {
  const { places, promotions, saved } = view;
  const slots = promotionCount(places.length, promotions.length);
  const storageKey = saved ? 'favorites-list' : 'directory-list';

  const itemKey = (index: number): string => {
    const item = directoryItem(index, slots);
    if (item.kind === 'header') return 'header';
    if (item.kind === 'promotion') return `promotion:${item.index}`;
    const place = places[item.index];
    const id = place === undefined ? null : place.optionalId;
    return id === null ? `place#${item.index}` : `place:${id}`;
  };
  const estimate = (index: number): number => {
    const kind = directoryItem(index, slots).kind;
    return kind === 'header' ? headerEstimate : kind === 'promotion' ? promotionEstimate : placeEstimate;
  };
  const renderItem = (index: number): ReactNode => {
    const item = directoryItem(index, slots);
    if (item.kind === 'header') return <ListHeader view={view} />;
    if (item.kind === 'promotion') {
      const promotion = promotions[item.index];
      return promotion === undefined ? null : adCard(promotion, () => view.onPromotion(promotion));
    }
    const place = places[item.index];
    return place === undefined ? null : <Box sx={{ pb: '12px' }}>{placeCard(place, view.cards)}</Box>;
  };

  return (
    <Box data-view="directory" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 2, pt: 1.5 }}>
        {saved && (
          <Typography component="h2" variant="h6" sx={{ fontWeight: 700, color: brandGreen, pb: 1 }}>
            {texts.savedHeading}
          </Typography>
        )}
        <DirectorySearchBar {...view.search} />
      </Box>
      <Box role="status" sx={announced}>
        {places.length > 0 || hasFilters(view) ? resultText(view) : ''}
      </Box>
      <VirtualList
        key={storageKey}
        count={1 + places.length + slots}
        itemKey={itemKey}
        estimate={estimate}
        renderItem={renderItem}
        memory={memoryOf(view.memories, storageKey)}
        storageKey={storageKey}
        label={saved ? texts.savedList : texts.list}
        roving={(index) => directoryItem(index, slots).kind !== 'header'}
        topKey={view.filtersKey}
        sx={{ px: 2 }}
      />
    </Box>
  );
}

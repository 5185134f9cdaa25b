// The page of the saved pins and journeys; it closes with the record the user opens.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import RouteIcon from '@mui/icons-material/Route';
import SearchIcon from '@mui/icons-material/Search';
import { isJourney, type MapLibraryRecord } from '../../../data/map_library.ts';
import { useNavigator, useRoute } from '../../../ui/navigator.tsx';
import { PageFrame } from '../../../ui/page_frame.tsx';
import { usePageState } from '../../../ui/page_state.ts';
import { _MapLibraryPageState, recordLine, type LibraryFilter, type MapLibraryPageProps } from './map_library_page_state.tsx';
import { libraryLabel, libraryTexts as texts } from '../texts.ts';

export type { MapLibraryPageProps } from './map_library_page_state.tsx';

/**
 * Draws the library page from its state object and sends the user's actions back to it. Typing,
 * choosing a kind, and the buttons on a card call methods of the state, which changes its fields
 * and redraws; the components here keep no data of their own. Below the search field and the chips
 * stands one of three things: the line for an empty library, the line for no match, or the list of
 * cards. The order of this array is the order of the chips on screen.
 */
const filters: readonly LibraryFilter[] = ['all', 'pins', 'routes'];

/**
 * The wide button closes the page with this record, while edit and delete are its siblings and not
 * nested in it, so pressing them does not also open the record. Both return promises that are
 * dropped with void, since the state redraws the page itself when they finish. The card is a list
 * item and needs the list element around it that the page supplies.
 */
function RecordCard({ state, record }: { state: _MapLibraryPageState; record: MapLibraryRecord }) {
  return (
    <Card component="li" sx={{ display: 'flex', alignItems: 'center' }}>
      <ButtonBase
        onClick={() => state.open(record)}
        sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 2, px: 2, py: 1.5, textAlign: 'start' }}
      >
        {isJourney(record) ? <RouteIcon color="primary" /> : <PlaceOutlinedIcon color="primary" />}
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{record.name}</Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {recordLine(record)}
          </Typography>
        </Box>
      </ButtonBase>
      <Tooltip title={texts.edit}>
        <IconButton aria-label={texts.edit} onClick={() => void state.edit(record)}>
          <EditOutlinedIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title={texts.remove}>
        <IconButton aria-label={texts.remove} onClick={() => void state.remove(record)} sx={{ marginInlineEnd: 1 }}>
          <DeleteOutlinedIcon />
        </IconButton>
      </Tooltip>
    </Card>
  );
}

/**
 * An empty library is tested before an empty selection, so a query typed over no records still
 * gives the line for an empty library. With two pins stored and the journeys chip chosen, records
 * has two entries and visible none, which gives the no-match line. The alert is independent of
 * this choice: a failed re-reading keeps the earlier records, so it can stand above a filled list.
 */
export function MapLibraryPage(props: MapLibraryPageProps) {
  // Query, filter and records live in this object, so they have to outlast a single render.
  const state = usePageState(props, (p) => new _MapLibraryPageState(p));
  // Runs on each render, before the buttons drawn below can be pressed. Opening a record needs the
  // route, and both dialogs need the navigator; while either is null, the matching action does
  // nothing. The route's type is what the page closes with.
  state.attach(useNavigator(), useRoute<MapLibraryRecord>());
  // The getter filters and normalises the names again on each read, so it is read once and serves
  // both the length test and the list.
  const visible = state.visible;
  return (
    <PageFrame title={libraryLabel} maxWidth={960}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography component="h2" variant="h5" sx={{ fontWeight: 700 }}>
          {texts.heading}
        </Typography>
        <Typography sx={{ color: 'text.secondary' }}>{texts.howToSave}</Typography>
        <TextField
          fullWidth
          label={texts.search}
          value={state.query}
          onChange={(event) => state.search(event.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box role="group" aria-label={texts.kinds} sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          {filters.map((filter) => {
            // The state holds a single filter, so exactly one chip is selected. The flag sets the
            // pressed attribute as well as the colours, so the choice does not depend on colour
            // alone.
            const selected = state.filter === filter;
            return (
              <Chip
                key={filter}
                label={texts.filters[filter]}
                clickable
                aria-pressed={selected}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                onClick={() => state.choose(filter)}
              />
            );
          })}
        </Box>
        {state.message !== null && (
          <Typography role="alert" sx={{ color: 'error.main' }}>
            {state.message}
          </Typography>
        )}
        {state.records.length === 0 ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 4, color: 'text.secondary' }}>
            <BookmarkBorderIcon sx={{ fontSize: 48 }} />
            <Typography>{texts.empty}</Typography>
          </Box>
        ) : visible.length === 0 ? (
          <Typography sx={{ py: 2, textAlign: 'center', color: 'text.secondary' }}>{texts.noResults}</Typography>
        ) : (
          <Box component="ul" aria-label={texts.list} sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {visible.map((record) => (
              <RecordCard key={record.id} state={state} record={record} />
            ))}
          </Box>
        )}
      </Box>
    </PageFrame>
  );
}

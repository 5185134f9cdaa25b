// The parcel search sheet and the nearby-places sheet.
import { useState } from 'react';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import PlaceIcon from '@mui/icons-material/Place';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { RouteHandle } from '../../../ui/navigator.tsx';
import { newListMemory, VirtualList } from '../../../ui/virtual_list.tsx';
import { whole } from '../inspection/map_features.ts';
import { metresText, nearbyTexts, parcelRowTexts, parcelTexts } from '../texts.ts';
import { filterParcels, type NearbyRow, type ParcelRow } from './search_rows.ts';

/**
 * Takes the place of the list in both sheets when there is no row to show.
 */
function Empty({ text }: { text: string }) {
  return <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 4 }}>{text}</Typography>;
}

/**
 * Each keystroke narrows the given rows without changing their order, and a tap passes the chosen
 * ParcelRow itself to route.pop. What happens with the row is up to whoever opened the sheet.
 */
export function ParcelSheet({ rows, route }: { rows: readonly ParcelRow[]; route: RouteHandle<ParcelRow> }) {
  // Holds the text exactly as typed. Trimming is left to the filter and the list key, so the field
  // does not swallow a space while the user types.
  const [query, setQuery] = useState('');
  // The function itself is passed, so React calls it once, at mount. The list below is remounted
  // for each new query, and this object outlives those remounts.
  const [memory] = useState(newListMemory);
  // Filters from the full rows on every render, so deleting a character brings rows back. For
  // example, " 12 " is matched as "12" and keeps the numbers 12, 112 and 120, while a blank query
  // returns all rows.
  const shown = filterParcels(rows, query);
  // The list is keyed by the trimmed query, so a new query mounts a fresh list while an added
  // space does not. The item key starts with the index because a parcel number may be repeated, or
  // be empty when the feature has none. With minHeight 0 the list can shrink inside the column and
  // scroll, instead of pushing the sheet beyond its height.
  return (
    <Box sx={{ height: '75vh', display: 'flex', flexDirection: 'column', px: 2.5 }}>
      <Typography component="h2" sx={{ fontSize: '1.25rem', fontWeight: 700 }}>
        {parcelTexts.title}
      </Typography>
      <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary', mb: 1 }}>{parcelTexts.documentedOnly}</Typography>
      <TextField
        value={query}
        onChange={(event) => setQuery(event.target.value)}
        placeholder={parcelTexts.searchHint}
        size="small"
        slotProps={{
          htmlInput: { inputMode: 'numeric', 'aria-label': parcelTexts.searchLabel },
          input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> },
        }}
      />
      {shown.length === 0 ? (
        <Empty text={parcelTexts.none} />
      ) : (
        <VirtualList
          key={query.trim()}
          count={shown.length}
          storageKey="parcels"
          memory={memory}
          estimate={() => 72}
          itemKey={(index) => `${index}:${shown[index]!.number}`}
          sx={{ flex: 1, minHeight: 0 }}
          renderItem={(index) => {
            // The list counts shown.length items, so the index stays within the array.
            const row = shown[index]!;
            // The badge and the chevron are hidden from assistive technology, so the button takes
            // its name from the list text alone. A minimum width of 40 with a radius of 20px draws
            // a circle for a short number and a pill for a longer one.
            return (
              <>
                <ListItemButton onClick={() => route.pop(row)}>
                  <Box
                    aria-hidden
                    sx={{
                      minWidth: 40,
                      height: 40,
                      borderRadius: '20px',
                      bgcolor: '#E5DFCD',
                      color: '#10540B',
                      fontWeight: 700,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      ml: 1.5,
                      px: 0.5,
                    }}
                  >
                    {row.number}
                  </Box>
                  <ListItemText primary={parcelRowTexts.title(row)} secondary={parcelRowTexts.subtitle(row)} />
                  <ChevronLeftIcon aria-hidden />
                </ListItemButton>
                <Divider />
              </>
            );
          }}
        />
      )}
    </Box>
  );
}

/**
 * Shows the rows in the order given and passes the tapped one, with its place, point and distance,
 * to route.pop. A plain list is enough for the result of nearbyRows, which holds at most 50 rows.
 */
export function NearbySheet({ rows, route }: { rows: readonly NearbyRow[]; route: RouteHandle<NearbyRow> }) {
  // The index can serve as key because nothing here filters or reorders the rows. The list is
  // rendered as a div since its buttons are divs as well, which a ul may not contain directly. A
  // place without an Arabic name gets an empty title, not the word "undefined".
  return (
    <Box sx={{ height: '65vh', display: 'flex', flexDirection: 'column', px: 2.5 }}>
      <Typography component="h2" sx={{ fontSize: '1.25rem', fontWeight: 700 }}>
        {nearbyTexts.title}
      </Typography>
      <Typography sx={{ color: 'text.secondary' }}>{nearbyTexts.straightLine}</Typography>
      {rows.length === 0 ? (
        <Empty text={nearbyTexts.none} />
      ) : (
        <List component="div" sx={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
          {rows.map((row, index) => (
            <ListItemButton key={index} onClick={() => route.pop(row)}>
              <ListItemIcon sx={{ color: 'primary.main' }}>
                <PlaceIcon />
              </ListItemIcon>
              <ListItemText primary={String(row.place.payload['name_ar'] ?? '')} secondary={metresText(whole(row.distance))} />
              <ChevronLeftIcon aria-hidden />
            </ListItemButton>
          ))}
        </List>
      )}
    </Box>
  );
}

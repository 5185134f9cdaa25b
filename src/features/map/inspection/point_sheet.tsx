// The point sheet: what lies at the point, its coordinates and elevation, and the point's actions.
import { useSyncExternalStore, type ReactElement } from 'react';
import BookmarkAddIcon from '@mui/icons-material/BookmarkAdd';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DirectionsIcon from '@mui/icons-material/Directions';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import ShareIcon from '@mui/icons-material/Share';
import StraightenIcon from '@mui/icons-material/Straighten';
import TripOriginIcon from '@mui/icons-material/TripOrigin';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { RouteHandle } from '../../../ui/navigator.tsx';
import type { GeoPoint } from '../../../core/geo.ts';
import type { JsonMap } from '../../../core/json.ts';
import type { Place } from '../../../data/records/place.ts';
import type { MapScreen } from '../map_screen.ts';
import { pointActionsLabel } from '../texts.ts';
import { pointSheetModel, type PointActionKey } from './point_sheet_model.ts';

/**
 * Typed by the key union, so a new action doesn't compile until it has an icon here. The elements
 * are built once and reused by each render.
 */
const icons: Record<PointActionKey, ReactElement> = {
  end: <DirectionsIcon />,
  start: <TripOriginIcon />,
  save: <BookmarkAddIcon />,
  measure: <StraightenIcon />,
  copy: <ContentCopyIcon />,
  share: <ShareIcon />,
  details: <InfoOutlinedIcon />,
};

export interface PointSheetProps {
  /**
   * Narrowed to the two members the model reads: `props` decides which actions are offered, `view`
   * supplies the terrain grid and the change signal.
   */
  readonly screen: Pick<MapScreen, 'props' | 'view'>;
  readonly point: GeoPoint;
  /**
   * Null when nothing was found at the point; the sheet then has no chips or facts, and its title
   * comes from the place or the untitled text.
   */
  readonly feature: Readonly<JsonMap> | null;
  /**
   * Null after a long press or when no place is near; "details" is then left out of the actions.
   */
  readonly place: Place | null;
  /**
   * Popping it with a key closes the sheet and settles the promise `pointActions` waits on. The
   * action itself runs there, after the close, and not in this component.
   */
  readonly route: RouteHandle<PointActionKey>;
}

/** Follows the view options, so the elevation appears once the terrain arrives while the sheet is open. */
export function PointSheet({ screen, point, feature, place, route }: PointSheetProps) {
  // The returned version is not used. The call matters because a changed version renders the sheet
  // again; without it an open sheet would keep its first elevation line.
  useSyncExternalStore(screen.view.listen, screen.view.version);
  // Built anew on each render and not memoised: the screen object stays the same when the terrain
  // changes, so a memo keyed on these arguments would go stale.
  const model = pointSheetModel(screen, point, feature, place);
  return (
    <Box sx={{ px: 2.5, pb: 2, overflowY: 'auto' }}>
      <Typography component="h2" sx={{ fontSize: '1.3125rem', fontWeight: 700, mb: 1 }}>
        {model.title}
      </Typography>
      {model.chips.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1 }}>
          {model.chips.map((chip, index) => (
            <Chip key={index} label={chip.label} sx={{ bgcolor: chip.colour, color: '#2B2A24' }} />
          ))}
        </Box>
      )}
      {model.facts.map((fact) => (
        <Typography key={fact} variant="body2" sx={{ mb: 0.5 }}>
          {fact}
        </Typography>
      ))}
      <Typography dir="ltr" data-testid="point-coordinates" sx={{ userSelect: 'text', textAlign: 'left', fontVariantNumeric: 'tabular-nums' }}>
        {model.coordinates}
      </Typography>
      <Typography variant="body2">{model.elevation}</Typography>
      <Typography sx={{ fontSize: '0.6875rem', color: '#5F6360', mt: 0.5 }}>{model.source}</Typography>
      <List dense component="div" aria-label={pointActionsLabel}>
        {model.actions.map((action) => (
          <ListItemButton key={action.key} onClick={() => route.pop(action.key)}>
            <ListItemIcon sx={{ color: 'primary.main' }}>{icons[action.key]}</ListItemIcon>
            <ListItemText primary={action.label} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

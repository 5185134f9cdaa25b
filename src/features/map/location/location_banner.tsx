// The location banner between the toolbar and the map area, and the locate control of the map area.
import CloseIcon from '@mui/icons-material/Close';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import LocationDisabledIcon from '@mui/icons-material/LocationDisabled';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { brandGreen } from '../../../ui/theme.ts';
import type { MapScreen } from '../map_screen.ts';
import { closeNoticeLabel, locatingText, locationSettingsLabel, stopLocationLabel } from '../texts.ts';
import {
  closeNotice,
  locate,
  locateTooltip,
  openLocationSettings,
  showsCloseNotice,
  showsLocationSettings,
  showsStopLocation,
  status,
  stopLocation,
} from './locate.ts';

/** Shown whenever the status line has something to say; `availableHeight` is the whole screen's. */
export function LocationBanner({ state, availableHeight }: { state: MapScreen; availableHeight: number }) {
  // Worked out afresh at each render: the banner keeps no state and subscribes to nothing, so a
  // new text appears only when a parent renders it again.
  const text = status(state);
  // An empty text removes the whole box, and with it the settings, stop and close buttons,
  // whatever their own conditions say. When there is text, only the text and the settings button
  // share the scrolling part; stop and close sit beside it and stay in place. The height limit is
  // 0.18 of the screen, so 800 gives 144 pixels, and a height of 0 sets no limit.
  if (text === '') return null;
  return (
    <Box
      data-testid="location-banner"
      sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5, mx: 1.5, mb: 1, px: 1.5, py: 0.75, borderRadius: 2, bgcolor: '#EEF4EA', flexShrink: 0 }}
    >
      <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto' }} style={{ maxHeight: availableHeight > 0 ? 0.18 * availableHeight : undefined }}>
        <Typography role="status" variant="body2" data-testid="map-status" sx={{ color: '#1E4D21', whiteSpace: 'pre-line' }}>
          {text}
        </Typography>
        {showsLocationSettings(state) && (
          <Button size="small" onClick={() => void openLocationSettings(state)} sx={{ px: 0.5, minWidth: 0 }}>
            {locationSettingsLabel}
          </Button>
        )}
      </Box>
      {showsStopLocation(state) && (
        <Tooltip title={stopLocationLabel}>
          <IconButton size="small" aria-label={stopLocationLabel} onClick={() => stopLocation(state)}>
            <LocationDisabledIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
      {showsCloseNotice(state) && (
        <Tooltip title={closeNoticeLabel}>
          <IconButton size="small" aria-label={closeNoticeLabel} onClick={() => closeNotice(state)}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/** Dark green with a white icon; a small progress ring while the session starts. */
export function LocateControl({ state }: { state: MapScreen }) {
  // Read once so that the disabled button and the ring agree within a render. A running start wins
  // over the camera's state: the ring shows even while the camera follows. The span around the
  // button is needed because a disabled button fires no pointer events, and the tooltip would not
  // open without it.
  const starting = state.location.starting;
  // One text serves as both the tooltip and the button's accessible name, since the icons carry no
  // words; the ring has its own label.
  const label = locateTooltip(state);
  return (
    <Tooltip title={label}>
      <span>
        <IconButton
          aria-label={label}
          disabled={starting}
          onClick={() => void locate(state)}
          sx={{
            width: 48,
            height: 48,
            borderRadius: '12px',
            bgcolor: brandGreen,
            color: '#FFFFFF',
            boxShadow: 1,
            '&:hover': { bgcolor: '#0C4209' },
            '&.Mui-disabled': { bgcolor: brandGreen, color: '#FFFFFF' },
            '& svg': { fontSize: 22 },
          }}
        >
          {starting ? (
            <CircularProgress size={20} thickness={5} sx={{ color: '#FFFFFF' }} aria-label={locatingText} />
          ) : state.camera.following ? (
            <GpsFixedIcon />
          ) : (
            <MyLocationIcon />
          )}
        </IconButton>
      </span>
    </Tooltip>
  );
}

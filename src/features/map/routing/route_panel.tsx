// The route button and crosshair of the map area, and the route panel under it with its actions.
import { useCallback, useState, type ReactNode } from 'react';
import AddIcon from '@mui/icons-material/Add';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import NavigationIcon from '@mui/icons-material/Navigation';
import RouteIcon from '@mui/icons-material/Route';
import ShareIcon from '@mui/icons-material/Share';
import StopIcon from '@mui/icons-material/Stop';
import TerrainIcon from '@mui/icons-material/Terrain';
import UnfoldLessIcon from '@mui/icons-material/UnfoldLess';
import UnfoldMoreIcon from '@mui/icons-material/UnfoldMore';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { TravelMode } from '../../../core/geo.ts';
import { useNavigator } from '../../../ui/navigator.tsx';
import { brandGreen } from '../../../ui/theme.ts';
import { savePoint } from '../inspection/point_actions.tsx';
import { offRoute } from '../location/locate.ts';
import type { _OfflineMapState } from '../offline_map_state.ts';
import { ElevationProfileDialog } from '../terrain/elevation_profile_dialog.tsx';
import { endNavigation, navigate, toggleVoice } from './navigation.ts';
import {
  alternativeRoute,
  centreButtonLabel,
  chooseStart,
  chooseTravelMode,
  clearRoute,
  destinationChipLabel,
  fitRoute,
  reverseRoute,
  routeGapLine,
  routePanelHeight,
  routeSummary,
  selectCentre,
  startChipLabel,
  toggleRouteDetails,
  toggleRouteMode,
  takeMyLocationAsStart,
} from './route_planning.ts';
import { RouteSteps } from './route_steps_view.tsx';
import { profileTitle, routeDisclaimer, routePanelTexts as texts } from '../texts.ts';

/**
 * The height the element is laid out at, kept up to date: the map screen's available height H, which sizes the
 * banner's text and the route panel.
 */
export function useElementHeight(): [(element: HTMLElement | null) => void, number] {
  // Stays 0 until an element is attached. RoutePanel takes 0 as not yet measured and sets no
  // height limit then.
  const [height, setHeight] = useState(0);
  // The empty dependency list keeps one ref function for the life of the component. A new function
  // on each render would make React detach and attach the element every time, building a new
  // observer with it.
  const ref = useCallback((element: HTMLElement | null) => {
    // A detach leaves the last measured height in place instead of falling back to 0.
    if (element === null) return;
    // Measured at once, while React attaches the ref, so the real height is known without waiting
    // for the observer's first report.
    setHeight(element.getBoundingClientRect().height);
    // Some environments, such as test DOMs, may lack ResizeObserver. The height then stays at this
    // first measurement.
    if (typeof ResizeObserver !== 'function') return;
    // Measures the element again instead of reading the observer's entry, whose content rectangle
    // leaves out padding and borders. Both paths thus report the same box, and an unchanged height
    // causes no further update.
    const observer = new ResizeObserver(() => setHeight(element.getBoundingClientRect().height));
    observer.observe(element);
    // Returned to React as the ref's cleanup, so the observer does not outlive the element.
    return () => observer.disconnect();
  }, []);
  return [ref, height];
}

export const routeMessageColour = '#A34D37';
// A shade darker than #687A76, which gives text of size 11 only 4.4:1 on the page.
export const disclaimerColour = '#627470';
/** Size 11, in the user's text scale. */
const smallType = '0.6875rem';

/** The route-mode button in the upper right of the map area, at most W − 96 wide. */
export function RouteButton({ state }: { state: _OfflineMapState }) {
  // At a width of 360 the button may grow to 264, which with the right margin of 12 leaves 84 free
  // on the left. A longer label is cut with an ellipsis. At 96 or less, including a width of 0, no
  // limit is set, since the subtraction would give zero or a negative number.
  const width = state.viewport.width;
  return (
    <div style={{ position: 'absolute', right: 12, top: 12, maxWidth: width > 96 ? width - 96 : undefined }}>
      <Button
        variant="contained"
        disableElevation
        startIcon={<RouteIcon />}
        onClick={() => toggleRouteMode(state)}
        aria-pressed={state.routeMode}
        sx={{ bgcolor: '#D7E8D2', color: '#0F3D0C', maxWidth: '100%', '&:hover': { bgcolor: '#C8DEC1' } }}
      >
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {state.routeMode ? texts.closeRoutes : texts.drawRoute}
        </span>
      </Button>
    </div>
  );
}

/** Marks the point that the panel's centre button takes; it ignores touches. */
export function RouteCrosshair() {
  // Centred on its own middle by the translate, so the parent must be a positioned element that
  // covers the map area. Ignoring pointer events lets drags and taps reach the map beneath, and
  // the icon is hidden from screen readers because it carries no text.
  return (
    <AddIcon
      aria-hidden
      sx={{ fontSize: 24, color: brandGreen, pointerEvents: 'none' }}
      style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)' }}
    />
  );
}

/**
 * Works as a single choice built from toggle buttons: each chip compares its mode with the
 * state's, so picking one releases the other on the next render. RoutePanel shows the group above
 * the actions when there is a route and below the summary line when there is none.
 */
function ModeChips({ state }: { state: _OfflineMapState }) {
  return (
    <Box role="group" aria-label={texts.travelModes} sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
      {TravelMode.values.map((mode) => {
        // Compared by identity, so state.mode has to be one of the shared TravelMode objects; a
        // copy with equal fields would leave every chip unselected.
        const selected = state.mode === mode;
        return (
          <Chip
            key={mode.name}
            label={mode.arabicLabel}
            color={selected ? 'primary' : 'default'}
            variant={selected ? 'filled' : 'outlined'}
            aria-pressed={selected}
            onClick={() => chooseTravelMode(state, mode)}
          />
        );
      })}
    </Box>
  );
}

/**
 * The label serves twice: as the tooltip and as the accessible name of a button that holds nothing
 * but an icon.
 */
function IconAction(props: { label: string; onClick: () => void; disabled?: boolean; children: ReactNode }) {
  // The span is there for the disabled case. A disabled button sends no pointer events, so the
  // tooltip needs an enabled element around it to listen on.
  return (
    <Tooltip title={props.label}>
      <span>
        <IconButton aria-label={props.label} onClick={props.onClick} disabled={props.disabled} sx={{ color: brandGreen }}>
          {props.children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** The action row of the route panel. */
export function RouteActions({ state }: { state: _OfflineMapState }) {
  // Taken from the surrounding NavigatorView and used for the elevation profile dialog.
  const navigator = useNavigator();
  // These values are read once per render into constants, so the null checks below also hold
  // inside the click handlers. A tap therefore acts on the route, grid and destination that were
  // on screen when the button was drawn.
  const route = state.activeRoute;
  const grid = state.terrainGrid;
  const destination = state.routeDestination;
  // Optional. Without it the share button is left out rather than shown disabled.
  const onShare = state.props.onShare;
  // Null while there is no progress to judge; the recalculate button then stays away even during
  // navigation.
  const progress = state.routeProgress;
  // Without a fix, offRoute receives undefined as the accuracy.
  const fix = state.location.fix;
  // The button's label names what a tap will do, while its icon shows the present state: with the
  // voice on, the label offers to turn it off beside the loud speaker icon.
  const voiceOn = state.voice.enabled;
  // Start and end share one place, chosen by state.navigating. Start is disabled while the
  // location session is starting, so a second tap cannot call navigate in that time. Recalculating
  // calls the same navigate again, and is offered only during navigation once offRoute judges the
  // progress to be off the route.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
      {grid !== null && route !== null && (
        <IconAction label={profileTitle} onClick={() => void navigator.showDialog(<ElevationProfileDialog grid={grid} points={route.points} />)}>
          <TerrainIcon />
        </IconAction>
      )}
      {state.props.mapLibrary && destination !== null && (
        <IconAction label={texts.saveRoute} onClick={() => void savePoint(state, destination, true)}>
          <BookmarkIcon />
        </IconAction>
      )}
      {destination !== null && onShare && (
        <Button variant="outlined" startIcon={<ShareIcon />} onClick={() => onShare(destination)}>
          {texts.shareDestination}
        </Button>
      )}
      {state.navigating ? (
        <Button variant="contained" startIcon={<StopIcon />} onClick={() => endNavigation(state)}>
          {texts.endNavigation}
        </Button>
      ) : (
        <Button variant="contained" startIcon={<NavigationIcon />} disabled={state.location.starting} onClick={() => void navigate(state)}>
          {texts.startNavigation}
        </Button>
      )}
      <Button variant="outlined" onClick={() => fitRoute(state)}>
        {texts.showWholeRoute}
      </Button>
      <IconAction label={voiceOn ? texts.voiceOff : texts.voiceOn} disabled={state.voiceBusy} onClick={() => void toggleVoice(state)}>
        {voiceOn ? <VolumeUpIcon /> : <VolumeOffIcon />}
      </IconAction>
      {state.navigating && progress !== null && offRoute(progress, fix?.accuracy) && (
        <Button variant="outlined" onClick={() => void navigate(state)}>
          {texts.recalculate}
        </Button>
      )}
    </Box>
  );
}

/** Under the map area in route mode, outside pick mode; `screenHeight` is the whole screen's height. */
export function RoutePanel({ state, screenHeight }: { state: _OfflineMapState; screenHeight: number }) {
  const route = state.activeRoute;
  // Folding removes the whole scrolling box from the page instead of hiding it, so its element is
  // detached and a new one is attached on opening.
  const open = state.routeDetailsOpen;
  // Kept on the state and not in this component, so that code outside the panel can move it, as
  // when a new route brings the panel back to its top.
  const scroll = state.panelScroll;
  // Bound to the scroll object so that the ref stays the same from one render to the next; an
  // inline function would detach and attach the box on every state update. The arrow also passes
  // on what attach returns, which React would treat as a cleanup if it were a function.
  const attach = useCallback((element: HTMLDivElement | null) => scroll.attach(element), [scroll]);
  // Null leaves the line out, and the same holds for the summary below.
  const gapLine = routeGapLine(state);
  const summary = routeSummary(state);
  // The panel does not shrink; its details scroll within the height that routePanelHeight allows,
  // and tabIndex makes them reachable for scrolling by keyboard. The two end chips show one flag,
  // choosingStart, so exactly one of them is pressed. Reversing needs both ends. The status box
  // stays in place while there is no message, because screen readers announce text that changes
  // inside an existing live region more reliably than a region that appears with its text.
  return (
    <Box data-testid="route-panel" sx={{ flexShrink: 0, px: 1.5 }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          size="small"
          startIcon={open ? <UnfoldLessIcon /> : <UnfoldMoreIcon />}
          aria-expanded={open}
          onClick={() => toggleRouteDetails(state)}
        >
          {open ? texts.foldDetails : texts.details}
        </Button>
      </Box>
      {open && (
        <Box
          ref={attach}
          role="region"
          aria-label={texts.details}
          tabIndex={0}
          sx={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1, pb: 1 }}
          style={{ maxHeight: screenHeight > 0 ? routePanelHeight(screenHeight) : undefined }}
        >
          {route !== null && <ModeChips state={state} />}
          {route !== null && <RouteActions state={state} />}
          {summary !== null && (
            <Typography data-testid="route-summary" sx={{ fontWeight: 700, color: brandGreen }}>
              {summary}
            </Typography>
          )}
          {route === null && <ModeChips state={state} />}
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <Chip
              label={startChipLabel(state)}
              color={state.choosingStart ? 'primary' : 'default'}
              variant={state.choosingStart ? 'filled' : 'outlined'}
              aria-pressed={state.choosingStart}
              onClick={() => chooseStart(state, true)}
            />
            <Chip
              label={destinationChipLabel(state)}
              color={!state.choosingStart ? 'primary' : 'default'}
              variant={!state.choosingStart ? 'filled' : 'outlined'}
              aria-pressed={!state.choosingStart}
              onClick={() => chooseStart(state, false)}
            />
          </Box>
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <Button size="small" variant="outlined" onClick={() => selectCentre(state)}>
              {centreButtonLabel(state)}
            </Button>
            <Button size="small" variant="outlined" onClick={() => void takeMyLocationAsStart(state)}>
              {texts.myLocationAsStart}
            </Button>
            <Button
              size="small"
              variant="outlined"
              disabled={state.routeStart === null || state.routeDestination === null}
              onClick={() => reverseRoute(state)}
            >
              {texts.reverse}
            </Button>
            <Button size="small" variant="outlined" onClick={() => clearRoute(state)}>
              {texts.clear}
            </Button>
          </Box>
          {route !== null && (
            <>
              <Box>
                <Button size="small" onClick={() => alternativeRoute(state)}>
                  {texts.tryAlternative}
                </Button>
              </Box>
              <RouteSteps route={route} />
            </>
          )}
          <Box role="status" aria-live="polite">
            {state.routeMessage !== null && <Typography sx={{ color: routeMessageColour }}>{state.routeMessage}</Typography>}
          </Box>
          {gapLine !== null && <Typography sx={{ fontSize: smallType }}>{gapLine}</Typography>}
          <Typography sx={{ fontSize: smallType, color: disclaimerColour }}>{routeDisclaimer}</Typography>
        </Box>
      )}
    </Box>
  );
}

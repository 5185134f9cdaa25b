// The offline map screen that the home, the saved-record page and the point picker embed.
import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import AddIcon from '@mui/icons-material/Add';
import AddLocationAltIcon from '@mui/icons-material/AddLocationAlt';
import CheckIcon from '@mui/icons-material/Check';
import ExploreIcon from '@mui/icons-material/Explore';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import FullscreenExitIcon from '@mui/icons-material/FullscreenExit';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useNavigator } from '../../ui/navigator.tsx';
import { usePageState } from '../../ui/page_state.ts';
import { textScale } from '../../ui/screen_metrics.ts';
import { useMessenger } from '../../ui/snack_bar.tsx';
import { UserMarker } from './markers/user_marker.tsx';
import { MapMenu, MapToolbar } from './tools/map_controls.tsx';
import { MeasurementBar } from './tools/measurement_bar.tsx';
import { MapAreaController } from './interaction/map_area.ts';
import { mapColours } from './drawing/map_painter.ts';
import { keyPressed, twistThreshold } from './interaction/camera_control.ts';
import { changeCamera } from './drawing/view_mode.ts';
import { LocateControl, LocationBanner } from './location/location_banner.tsx';
import { RouteButton, RouteCrosshair, RoutePanel, useElementHeight } from './routing/route_panel.tsx';
import { _OfflineMapState, type OfflineMapProps } from './offline_map_state.ts';
import { attribution, attribution3D, fullScreenLabels, mapCanvasLabel, mapControlLabels, pickButtonLabel } from './texts.ts';

export type { OfflineMapProps } from './offline_map_state.ts';

const green = mapColours.green;

/**
 * One state object is created here and handed to every part of the screen, so toolbar, map, banner
 * and panels act on the same camera and modes. Pick mode replaces the toolbar and the route panel
 * with a single confirm button.
 */
export function OfflineMap(props: OfflineMapProps) {
  const state = usePageState(props, (initial) => new _OfflineMapState(initial));
  // Hooks can be called only while rendering, but the state's methods run later from events, so
  // the navigator and messenger are handed over on each render.
  state.attach(useNavigator(), useMessenger());
  const pick = state.pickMode;
  // The measured height of the whole screen goes to the location banner and the route panel, which
  // share the column with the map.
  const [screenRef, screenHeight] = useElementHeight();
  return (
    <Box
      ref={screenRef}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
      onKeyDown={(event) => {
        // Escape leaves the full screen from anywhere on the map; an open menu or sheet takes its own Escape first.
        if (event.key !== 'Escape' || !state.props.fullScreen || !state.props.onToggleFullScreen) return;
        // Reached only in full screen with an action to leave it; otherwise Escape passes on
        // untouched to whatever surrounds the map.
        event.preventDefault();
        state.props.onToggleFullScreen();
      }}
    >
      {!pick && <MapToolbar state={state} />}
      {state.measuring && <MeasurementBar state={state} />}
      <LocationBanner state={state} availableHeight={screenHeight} />
      <MapArea state={state} />
      {pick && (
        <Button variant="contained" startIcon={<CheckIcon />} onClick={() => state.pick()} sx={{ m: 1.5, flexShrink: 0 }}>
          {pickButtonLabel}
        </Button>
      )}
      {state.routeMode && !pick && <RoutePanel state={state} screenHeight={screenHeight} />}
    </Box>
  );
}

/**
 * The child is an icon without text, so the label serves twice: as the visible tooltip and as the
 * button's accessible name.
 */
function MapControl(props: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <Tooltip title={props.label}>
      <IconButton
        aria-label={props.label}
        onClick={props.onClick}
        sx={{
          width: 48,
          height: 48,
          borderRadius: '12px',
          bgcolor: '#FFFFFF',
          color: green,
          boxShadow: 1,
          '&:hover': { bgcolor: '#F4F6F1' },
          '& svg': { fontSize: 22 },
        }}
      >
        {props.children}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Stacks the canvas and the controls drawn over it. The canvas needs a controller bound to real
 * elements, so the controller is made after the first commit and then told to refresh after each
 * render.
 */
function MapArea({ state }: { state: _OfflineMapState }) {
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Kept in state and not in a ref because setting it must cause a render. On the first pass the
  // refresh below finds null and does nothing; setting the controller renders again before the
  // browser paints, and the refresh then reaches it.
  const [controller, setController] = useState<MapAreaController | null>(null);

  // A layout effect runs once both refs are filled and before the paint, so the map does not
  // appear first without its controller.
  useLayoutEffect(() => {
    const area = areaRef.current;
    const canvas = canvasRef.current;
    if (!area || !canvas) return;
    const made = new MapAreaController(state, area, canvas);
    setController(made);
    // Disposes the controller made by this same run. When the state object changes, the old
    // controller is released before a new one takes over the same elements.
    return () => made.dispose();
  }, [state]);

  // Every rebuild of the screen hands the renderer a painter of the current state.
  useLayoutEffect(() => {
    // The effect has no dependency list on purpose: the state object keeps its identity while its
    // contents change, so a list naming it would miss those changes.
    controller?.refresh();
  });

  // The zoom buttons, north button, scale bar and menu height all derive from this one inset, so
  // they move up together when the attribution needs more room.
  const inset = attributionInset(state.threeD, textScale());
  // Positions here are absolute, not mirrored for right to left, so they are set as plain styles.
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, borderRadius: '22px', overflow: 'hidden', bgcolor: mapColours.background }}>
      {/* First in the document, before the place marks, so the keyboard reaches the zoom in a few steps; drawn on top. */}
      <div style={{ position: 'absolute', right: 12, bottom: inset + 8, display: 'flex', gap: 8, zIndex: 1 }}>
        <MapControl label={mapControlLabels.zoomIn} onClick={() => state.zoom(1.5)}>
          <AddIcon />
        </MapControl>
        <MapControl label={mapControlLabels.zoomOut} onClick={() => state.zoom(2 / 3)}>
          <RemoveIcon />
        </MapControl>
        <LocateControl state={state} />
      </div>
      <div ref={areaRef} data-testid="map-area" style={{ position: 'absolute', inset: 0, touchAction: 'none', userSelect: 'none' }}>
        <canvas
          ref={canvasRef}
          role="img"
          aria-label={mapLabel(state)}
          tabIndex={0}
          onKeyDown={(event) => {
            // Combinations such as Ctrl and plus belong to the browser or the system and are not
            // taken as map keys.
            if (event.altKey || event.ctrlKey || event.metaKey) return;
            // The browser's own action is cancelled only when the map has used the key; other keys
            // keep their usual effect.
            if (keyPressed(state, event.key)) event.preventDefault();
          }}
          style={{ display: 'block', width: '100%', height: '100%', outlineOffset: -3 }}
        />
      </div>
      <UserMarker state={state} />
      {state.routeMode && <RouteCrosshair />}
      {state.pickMode && (
        <AddLocationAltIcon
          aria-hidden
          sx={{ fontSize: 36, color: green, pointerEvents: 'none' }}
          style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -100%)' }}
        />
      )}
      {Math.abs(state.rotation) > twistThreshold && (
        <div style={{ position: 'absolute', left: 12, bottom: inset + 30 }}>
          <MapControl label={mapControlLabels.north} onClick={() => changeCamera(state, { rotation: 0 })}>
            <ExploreIcon />
          </MapControl>
        </div>
      )}
      <div
        style={{ position: 'absolute', left: 12, top: 12, display: 'flex', flexDirection: 'column', gap: 8, maxHeight: `calc(100% - ${inset + 24}px)`, overflowY: 'auto' }}
      >
        {state.props.onToggleFullScreen && (
          <MapControl
            label={state.props.fullScreen ? fullScreenLabels.leave : fullScreenLabels.enter}
            onClick={() => state.props.onToggleFullScreen?.()}
          >
            {state.props.fullScreen ? <FullscreenExitIcon /> : <FullscreenIcon />}
          </MapControl>
        )}
        <MapMenu state={state} />
      </div>
      {!state.pickMode && <RouteButton state={state} />}
      <ScaleBarView state={state} bottom={inset} />
      <div
        data-testid="map-attribution"
        style={{
          position: 'absolute',
          left: 8,
          right: 8,
          bottom: 6,
          pointerEvents: 'none',
          textAlign: 'center',
          fontSize: '0.5625rem',
          lineHeight: 1.4,
          color: green,
          background: 'rgba(255,255,255,0.94)',
          borderRadius: 6,
          padding: '2px 6px',
        }}
      >
        <div dir="ltr" lang="en">
          {attribution}
        </div>
        {state.threeD && <div>{attribution3D}</div>}
      </div>
    </Box>
  );
}

/** What a screen reader says of the canvas: the town, the view, and the place the map shows. */
export function mapLabel(state: _OfflineMapState): string {
  // The payload is not trusted to hold a string. Without a focus place this is undefined, and the
  // next line turns that, a value of another type or an empty name into null, so the label is
  // built without a place.
  const name = state.props.focusPlace?.payload['name_ar'];
  return mapCanvasLabel(state.threeD, typeof name === 'string' && name !== '' ? name : null);
}

/** Space kept free above the bottom edge for the attribution, two lines in 3D, at the user's text size. */
export function attributionInset(threeD: boolean, scale = 1): number {
  // The text is 9 px with a line height of 1.4, and each attribution gets room to wrap once: two
  // lines in 2D, four in 3D. At scale 1, 2D needs 9 × 2 × 1.4 + 12 = 37.2, so the minimum of 58
  // holds; 3D needs 62.4 and exceeds it. In 2D the minimum gives way at a scale of about 1.83.
  return Math.max(58, 9 * scale * (threeD ? 4 : 2) * 1.4 + 12);
}

/**
 * Subscribes to the transform by itself, so the bar can follow the camera without a render of the
 * whole screen.
 */
function ScaleBarView({ state, bottom }: { state: _OfflineMapState; bottom: number }) {
  const transform = state.transform;
  // The same function is kept while the transform is the same; a new one on each render would make
  // React unsubscribe and subscribe again every time.
  const subscribe = useCallback((listener: () => void) => transform.listen(listener), [transform]);
  // The version serves only as a signal of change and its value is not used. The bar itself is
  // read from the camera in the render that follows.
  useSyncExternalStore(subscribe, () => transform.version);
  const bar = state.camera.scaleBar();
  // Comes after all the hooks, since React needs the same hooks in the same order even when there
  // is no bar to draw.
  if (bar === null) return null;
  // The bar's bottom is the inset itself, just above the attribution. The north button on the same
  // side starts 30 px higher, which leaves the label and the 3 px line their room.
  return (
    <div data-testid="map-scale-bar" style={{ position: 'absolute', left: 12, bottom, pointerEvents: 'none' }}>
      <div
        style={{
          display: 'inline-block',
          background: 'rgba(255,255,255,0.9)',
          borderRadius: 6,
          padding: '0 6px',
          fontSize: 11,
          color: green,
          marginBottom: 2,
        }}
      >
        {bar.label}
      </div>
      <div style={{ width: bar.length, height: 3, background: green }} />
    </div>
  );
}

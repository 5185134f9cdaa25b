// The map screen's toolbar and its map menu.
import { useState, type ReactElement } from 'react';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import BookmarksIcon from '@mui/icons-material/Bookmarks';
import DirectionsWalkIcon from '@mui/icons-material/DirectionsWalk';
import FlightIcon from '@mui/icons-material/Flight';
import LandscapeIcon from '@mui/icons-material/Landscape';
import LayersIcon from '@mui/icons-material/Layers';
import MapIcon from '@mui/icons-material/Map';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import NearMeIcon from '@mui/icons-material/NearMe';
import StraightenIcon from '@mui/icons-material/Straighten';
import ViewInArIcon from '@mui/icons-material/ViewInAr';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { mapColours } from '../drawing/map_painter.ts';
import { changeCamera } from '../drawing/view_mode.ts';
import { pointActions } from '../inspection/point_actions.tsx';
import { findFeatureAt } from '../inspection/map_features.ts';
import { showWholeMap } from '../interaction/camera_control.ts';
import { layers } from '../layers/layers_sheet.tsx';
import { perspectives, setPerspective, type PerspectiveValue } from '../layers/perspective.ts';
import type { MapScreen } from '../map_screen.ts';
import type { _OfflineMapState } from '../offline_map_state.ts';
import { libraryLabel, mapMenuLabel, mapMenuLabels, perspectiveMenuLabel, toolbarTexts } from '../texts.ts';
import { goToCoordinates, nearby, openLibrary, searchCadastre } from './map_search.tsx';
import { startMeasuring } from './measurement_tools.ts';

/**
 * The Record type demands an icon for every perspective, so a new value fails to compile until it
 * has one here. The elements are created once, when the module loads, and reused by each render.
 */
const perspectiveIcons: Record<PerspectiveValue, ReactElement> = {
  bird: <FlightIcon />,
  horizon: <LandscapeIcon />,
  street: <DirectionsWalkIcon />,
  cadastre: <MapIcon />,
};

/** The toolbar chip and menu entry "قياس": every way into or out of measuring empties the points. */
export function setMeasuring(state: MapScreen, on: boolean): void {
  // The toolbar chip passes the opposite of the current state and so works as a toggle. The menu
  // entry passes true even while measuring is on, so it never ends a measurement.
  startMeasuring(state, on);
}

/**
 * The chips read the screen's state directly while rendering, and the component keeps only the
 * menu anchor itself. A change to threeD or measuring shows once the toolbar is rendered again.
 */
export function MapToolbar({ state }: { state: _OfflineMapState }) {
  // The anchor is also the open flag: null means closed, and an element means open at that
  // element. One value cannot get out of step with itself as two could.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <Box role="toolbar" aria-label={toolbarTexts.label} sx={{ display: 'flex', gap: '6px', overflowX: 'auto', px: 1.5, py: 1, flexShrink: 0, alignItems: 'center' }}>
      <Tooltip describeChild title={state.threeD ? toolbarTexts.flatView : toolbarTexts.threeDView}>
        <Chip
          icon={state.threeD ? <ViewInArIcon /> : <LayersIcon />}
          label={state.threeD ? '3D' : '2D'}
          color={state.threeD ? 'primary' : 'default'}
          variant={state.threeD ? 'filled' : 'outlined'}
          aria-pressed={state.threeD}
          onClick={() => changeCamera(state, { threeD: !state.threeD })}
        />
      </Tooltip>
      <Tooltip title={perspectiveMenuLabel}>
        <IconButton size="small" aria-label={perspectiveMenuLabel} aria-haspopup="menu" onClick={(event) => setAnchor(event.currentTarget)}>
          <ArrowDropDownIcon />
        </IconButton>
      </Tooltip>
      <Menu dir="rtl" anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {perspectives.map((entry) => (
          <MenuItem
            key={entry.value}
            onClick={() => {
              // The close is queued before the perspective is applied, so an error in
              // setPerspective would not leave the menu open.
              setAnchor(null);
              setPerspective(state, entry.value);
            }}
          >
            <ListItemIcon>{perspectiveIcons[entry.value]}</ListItemIcon>
            <ListItemText primary={entry.label} />
          </MenuItem>
        ))}
      </Menu>
      <Chip icon={<LayersIcon />} label={toolbarTexts.layers} variant="outlined" onClick={() => layers(state)} />
      <Chip
        icon={<StraightenIcon />}
        label={toolbarTexts.measure}
        color={state.measuring ? 'primary' : 'default'}
        variant={state.measuring ? 'filled' : 'outlined'}
        aria-pressed={state.measuring}
        onClick={() => setMeasuring(state, !state.measuring)}
      />
      <Chip icon={<NearMeIcon />} label={toolbarTexts.nearby} variant="outlined" onClick={() => void nearby(state)} />
      {state.props.mapLibrary && <Chip icon={<BookmarksIcon />} label={libraryLabel} variant="outlined" onClick={() => void openLibrary(state)} />}
    </Box>
  );
}

/**
 * The value serves as the React key in the menu, so it must be unique among the entries. Since run
 * returns nothing, entries that start asynchronous work discard its promise with void, and the
 * menu does not wait for them.
 */
interface MenuEntry {
  readonly value: string;
  readonly label: string;
  readonly run: () => void;
}

/** The map menu's entries in order; the library entry only with a map library. */
export function mapMenuEntries(screen: MapScreen): MenuEntry[] {
  const entries: MenuEntry[] = [
    { value: 'fit', label: mapMenuLabels.fit, run: () => showWholeMap(screen) },
    { value: 'goto', label: mapMenuLabels.goto, run: () => void goToCoordinates(screen) },
    {
      value: 'point',
      label: mapMenuLabels.point,
      run: () => {
        // The centre is read when the entry is chosen, not when the list is built, so it follows
        // any movement of the map in between. Keeping it in a constant makes the feature lookup
        // and the point's actions use the same position.
        const centre = screen.camera.cameraCenter;
        void pointActions(screen, centre, findFeatureAt(screen.props.map, centre), null);
      },
    },
    { value: 'nearby', label: mapMenuLabels.nearby, run: () => void nearby(screen) },
    { value: 'cadastre', label: mapMenuLabels.cadastre, run: () => void searchCadastre(screen) },
  ];
  // The list is built in two steps so that this entry falls between the cadastre and the layers
  // when there is a library; without one the order of the rest is unchanged.
  if (screen.props.mapLibrary) entries.push({ value: 'library', label: libraryLabel, run: () => void openLibrary(screen) });
  // North sets the rotation to 0 whatever it was, while rotate adds an eighth of a turn to the
  // value at the moment of the click: from 0 the first choice gives π/4, the second π/2, and eight
  // add up to 2π. Measure goes through setMeasuring, as the toolbar chip does.
  entries.push(
    { value: 'layers', label: mapMenuLabels.layers, run: () => layers(screen) },
    { value: 'measure', label: mapMenuLabels.measure, run: () => setMeasuring(screen, true) },
    { value: 'north', label: mapMenuLabels.north, run: () => changeCamera(screen, { rotation: 0 }) },
    { value: 'rotate', label: mapMenuLabels.rotate, run: () => changeCamera(screen, { rotation: screen.view.rotation + Math.PI / 4 }) },
  );
  return entries;
}

/**
 * The entries are rebuilt on each render, so the library entry comes and goes with the screen's
 * props. The component's only state of its own is the anchor, which works as in MapToolbar.
 */
export function MapMenu({ state }: { state: MapScreen }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title={mapMenuLabel}>
        <IconButton
          aria-label={mapMenuLabel}
          aria-haspopup="menu"
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{ width: 48, height: 48, borderRadius: '12px', bgcolor: '#FFFFFF', color: mapColours.green, boxShadow: 1, '&:hover': { bgcolor: '#F4F6F1' } }}
        >
          <MoreVertIcon sx={{ fontSize: 22 }} />
        </IconButton>
      </Tooltip>
      <Menu dir="rtl" anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {mapMenuEntries(state).map((entry) => (
          <MenuItem
            key={entry.value}
            onClick={() => {
              // The menu is told to close before the entry runs, so this holds for entries that
              // open a dialog or sheet and for those that only move the camera.
              setAnchor(null);
              entry.run();
            }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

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
import { pointActions, startMeasuring } from '../inspection/point_actions.tsx';
import { findFeatureAt } from '../inspection/map_features.ts';
import { layers } from '../layers/layers_sheet.tsx';
import { perspectiveMenuLabel, perspectives, setPerspective, type PerspectiveValue } from '../layers/perspective.ts';
import type { _OfflineMapState } from '../offline_map_state.ts';
import { goToCoordinates, nearby, openLibrary, searchCadastre } from './map_search.tsx';

/**
 * Shared by the toolbar chip and the menu entry, so the two ways into the library carry the same
 * words.
 */
export const libraryLabel = 'مواقعي ومساراتي';
export const mapMenuLabel = 'خيارات الخريطة';

/**
 * Typing this as a Record over the perspective values makes the compiler demand an icon for each
 * one, so a new perspective cannot reach the menu without its picture.
 */
const perspectiveIcons: Record<PerspectiveValue, ReactElement> = {
  bird: <FlightIcon />,
  horizon: <LandscapeIcon />,
  street: <DirectionsWalkIcon />,
  cadastre: <MapIcon />,
};

/** The toolbar chip and menu entry "قياس": every way into or out of measuring empties the points. */
export function setMeasuring(state: _OfflineMapState, on: boolean): void {
  // The toolbar chip passes the opposite of the current flag, so it toggles. The menu entry passes
  // true, so choosing it during a measurement starts over with no points and does not leave
  // measuring.
  startMeasuring(state, on);
}

/**
 * The chips read their flags straight from the state object, which is changed in place. The
 * toolbar therefore has to render again after each change; memoising it on the state reference
 * would leave old labels and colours on screen.
 */
export function MapToolbar({ state }: { state: _OfflineMapState }) {
  // The anchor doubles as the open flag: null means closed, and the clicked button both opens the
  // menu and positions it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <Box role="toolbar" aria-label="أدوات الخريطة" sx={{ display: 'flex', gap: '6px', overflowX: 'auto', px: 1.5, py: 1, flexShrink: 0, alignItems: 'center' }}>
      <Tooltip describeChild title={state.threeD ? 'عرض مسطح 2D' : 'عرض ثلاثي الأبعاد 3D'}>
        <Chip
          icon={state.threeD ? <ViewInArIcon /> : <LayersIcon />}
          label={state.threeD ? '3D' : '2D'}
          color={state.threeD ? 'primary' : 'default'}
          variant={state.threeD ? 'filled' : 'outlined'}
          aria-pressed={state.threeD}
          onClick={() => state.changeCamera({ threeD: !state.threeD })}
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
              // Clearing the anchor is what closes the menu; choosing an item does not close it by
              // itself.
              setAnchor(null);
              setPerspective(state, entry.value);
            }}
          >
            <ListItemIcon>{perspectiveIcons[entry.value]}</ListItemIcon>
            <ListItemText primary={entry.label} />
          </MenuItem>
        ))}
      </Menu>
      <Chip icon={<LayersIcon />} label="الطبقات" variant="outlined" onClick={() => layers(state)} />
      <Chip
        icon={<StraightenIcon />}
        label="قياس"
        color={state.measuring ? 'primary' : 'default'}
        variant={state.measuring ? 'filled' : 'outlined'}
        aria-pressed={state.measuring}
        onClick={() => setMeasuring(state, !state.measuring)}
      />
      <Chip icon={<NearMeIcon />} label="حول المركز" variant="outlined" onClick={() => void nearby(state)} />
      {state.props.mapLibrary && <Chip icon={<BookmarksIcon />} label={libraryLabel} variant="outlined" onClick={() => void openLibrary(state)} />}
    </Box>
  );
}

/**
 * The value serves as the React key and as the handle for finding an entry, so it must be unique
 * in the list. Since run returns nothing, entries that start asynchronous work discard the promise
 * with void.
 */
interface MenuEntry {
  readonly value: string;
  readonly label: string;
  readonly run: () => void;
}

/** The map menu's entries in order; the library entry only with a map library. */
export function mapMenuEntries(state: _OfflineMapState): MenuEntry[] {
  // The list is built anew on each call, so the library test below reads the current props. Five
  // entries come first, then the optional library, then four more: ten with a library, nine
  // without.
  const entries: MenuEntry[] = [
    {
      value: 'fit',
      label: 'إظهار كامل الخريطة',
      run: () => {
        // Showing the whole map also ends following. The flag goes through setState, while the
        // transform is set directly.
        state.setState(() => {
          state.following = false;
        });
        // Scale 1 with no translation is the view in which the whole map is fitted.
        state.transform.set(1, 0, 0);
      },
    },
    { value: 'goto', label: 'الانتقال إلى إحداثيات', run: () => void goToCoordinates(state) },
    {
      value: 'point',
      label: 'اختيار مركز الخريطة',
      run: () => {
        // The centre is read when the entry is chosen, not when the menu is built, and is kept in
        // one constant so that the feature lookup and the point sheet use the same position. The
        // final null says that no place belongs to it.
        const centre = state.cameraCenter;
        void pointActions(state, centre, findFeatureAt(state.props.map, centre), null);
      },
    },
    { value: 'nearby', label: 'أماكن حول المركز', run: () => void nearby(state) },
    { value: 'cadastre', label: 'المقاسم والمخطط التنظيمي', run: () => void searchCadastre(state) },
  ];
  // Pushed between the two groups to hold its sixth position. The toolbar chip tests the same
  // prop, so chip and entry appear together.
  if (state.props.mapLibrary) entries.push({ value: 'library', label: libraryLabel, run: () => void openLibrary(state) });
  // North sets an absolute rotation of 0, while rotate adds 45 degrees to the current one: from 0,
  // two choices give 90 degrees.
  entries.push(
    { value: 'layers', label: 'طبقات الخريطة', run: () => layers(state) },
    { value: 'measure', label: 'قياس المسافة', run: () => setMeasuring(state, true) },
    { value: 'north', label: 'إعادة الشمال للأعلى', run: () => state.changeCamera({ rotation: 0 }) },
    { value: 'rotate', label: 'تدوير الخريطة', run: () => state.changeCamera({ rotation: state.rotation + Math.PI / 4 }) },
  );
  return entries;
}

/**
 * The menu has its own anchor and does not depend on the toolbar, so it can stay on screen in pick
 * mode, where the toolbar is absent.
 */
export function MapMenu({ state }: { state: _OfflineMapState }) {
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
              // The menu is told to close before the action runs, because several entries open a
              // sheet, dialog or page of their own that should not compete with an open menu.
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

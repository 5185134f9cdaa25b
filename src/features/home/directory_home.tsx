// The home screen: app bar, tabs, the wide split layout and the map tab. The home composes the
// directory, map and community views: it is the one place that puts features together.
import type { KeyboardEvent, ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import ExploreIcon from '@mui/icons-material/Explore';
import ExploreOutlinedIcon from '@mui/icons-material/ExploreOutlined';
import ListIcon from '@mui/icons-material/List';
import MapIcon from '@mui/icons-material/Map';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import OfflinePinOutlinedIcon from '@mui/icons-material/OfflinePinOutlined';
import { GeoPoint, TravelMode } from '../../core/geo.ts';
import { VirdanaBrandLockup } from '../../ui/brand_marks.tsx';
import { useBackGuard, useNavigator } from '../../ui/navigator.tsx';
import { contentMaxWidth } from '../../ui/page_frame.tsx';
import { usePageState } from '../../ui/page_state.ts';
import { textScale, useWindowWidth } from '../../ui/screen_metrics.ts';
import { useMessenger, useSnackBarInset } from '../../ui/snack_bar.tsx';
import { openNotices } from './community_navigation.tsx';
import { _DirectoryHomeState, type DirectoryHomeProps } from './directory_home_state.ts';
import { allCategories, directory, searchField } from './directory_tab.tsx';
import { back, holdsBack, toggleMapFullScreen } from './home_navigation.ts';
import { HomeTab } from './home_tab.ts';
import { LazyOfflineMap, useMapCodeAhead } from './lazy_map.tsx';
import { MorePage } from './more_tab.tsx';
import { details, shareMapPoint } from './place_details.tsx';
import { packDetails } from './settings_navigation.tsx';
import { frameTexts as texts } from './texts.ts';

/**
 * In CSS pixels. It is both the bar's least height and the inset given to the snack bar, so the
 * two have to change together or messages would overlap the bar or float above it.
 */
const navigationBarHeight = 72;

/**
 * The window width from which the directory tab shows list and map side by side: at 999 there is
 * one pane, at 1000 there are two.
 */
export const wideLayoutMinWidth = 1000;

/**
 * The map tab. Full screen drops the search row and the results row, but each leaves `false` in
 * its place among the children, so React keeps the same map mounted and does not build a new one
 * on every toggle.
 */
function MapPage({ state }: { state: _DirectoryHomeState }) {
  // Null while no position is known; the map then gets a null user location instead of a point.
  const position = state.position;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {!state.mapFullScreen && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>{searchField(state)}</Box>
          <Button onClick={() => void allCategories(state)}>{texts.allCategories}</Button>
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <LazyOfflineMap
          key="main-map-pane"
          map={state.activeMap}
          places={state.places}
          focusPlace={state.selectedPlace}
          userLocation={position === null ? null : new GeoPoint(position.latitude, position.longitude)}
          travelMode={TravelMode.walk}
          onToggleFullScreen={() => toggleMapFullScreen(state)}
          fullScreen={state.mapFullScreen}
          routeTarget={state.routeTarget}
          routeTargetSerial={state.routeTargetSerial}
          onPlace={(place) => details(state, place)}
          onShare={(point) => void shareMapPoint(state, point)}
          mapLibrary={state.mapLibrary}
        />
      </Box>
      {!state.mapFullScreen && (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, py: 0.5 }}>
          <Typography role="status" sx={{ fontWeight: 700 }}>{texts.results(state.places.length)}</Typography>
          <Button startIcon={<ListIcon />} onClick={() => state.switchTab(HomeTab.directory)}>
            {texts.showList}
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * The spoken count follows the badge: 0 gives the plain name, 12 gives "12" and 1000 gives "999+".
 * The limit has to match the badge's `max`, or the name and the picture would differ.
 */
function unreadLabel(count: number): string {
  return count < 1 ? texts.notifications : texts.unread(count > 999 ? '999+' : String(count));
}

function HomeAppBar({ state }: { state: _DirectoryHomeState }) {
  // The more tab has no destination in the navigation bar, so the app bar carries both ways: the
  // button that opens it, and on the tab itself a back button to `tabBeforeMore`.
  const onMore = state.tab === HomeTab.more;
  return (
    <AppBar position="static">
      <Toolbar sx={{ height: Math.max(84, 40 * textScale()), gap: 0.5 }}>
        {onMore && (
          <Tooltip title={texts.back}>
            <IconButton edge="start" aria-label={texts.back} onClick={() => state.switchTab(state.tabBeforeMore)}>
              <ArrowForwardIcon />
            </IconButton>
          </Tooltip>
        )}
        {/* The home's one top-level heading: the application's name. */}
        <Box component="h1" sx={{ flex: 1, minWidth: 0, paddingInlineEnd: '12px', m: 0, font: 'inherit' }}>
          <VirdanaBrandLockup />
        </Box>
        {!onMore && <Button onClick={() => state.switchTab(HomeTab.more)}>{texts.more}</Button>}
        <Tooltip title={texts.notifications}>
          {/* The name carries the count the badge shows, so what is seen is also what is read. */}
          <IconButton aria-label={unreadLabel(state.unreadCount)} onClick={() => void openNotices(state)}>
            <Badge badgeContent={state.unreadCount} color="error" invisible={state.unreadCount < 1} max={999}>
              <NotificationsOutlinedIcon />
            </Badge>
          </IconButton>
        </Tooltip>
        <Tooltip title={texts.savedData}>
          <IconButton aria-label={texts.savedData} onClick={() => packDetails(state)}>
            <OfflinePinOutlinedIcon />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
}

/**
 * `DirectoryHome` leaves this bar out on the more tab. That matters for the keyboard: with a
 * current tab that is not among the three destinations, every button would have `tabIndex` -1 and
 * Tab would pass the bar by.
 */
function HomeNavigationBar({ state }: { state: _DirectoryHomeState }) {
  useSnackBarInset(navigationBarHeight);
  const selected = (tab: HomeTab, filled: ReactNode, outlined: ReactNode) => (state.tab === tab ? filled : outlined);
  // `undefined` leaves the attribute off the other destinations altogether.
  const current = (tab: HomeTab) => (state.tab === tab ? ('page' as const) : undefined);
  // One Tab stop, the current tab's; the arrow keys move between the destinations.
  const stop = (tab: HomeTab) => (state.tab === tab ? 0 : -1);
  // Arrow keys move the focus only; the tab changes when the focused button is pressed, through
  // `onChange`. So passing over the map destination does not open the map.
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // The layout runs from right to left, so the next destination in the document is the one to
    // the left, and ArrowLeft steps forward.
    const step = event.key === 'ArrowLeft' ? 1 : event.key === 'ArrowRight' ? -1 : 0;
    if (step === 0) return;
    const buttons = [...event.currentTarget.querySelectorAll<HTMLElement>('button')];
    // There is no wrap-around. From the directory at index 0, ArrowRight asks for index -1, which
    // is `undefined`; from the saved tab at index 2, ArrowLeft asks for 3, with the same result.
    const next = buttons[buttons.indexOf(document.activeElement as HTMLElement) + step];
    if (next === undefined) return;
    // Reached only when the focus really moves, so at either end, and for other keys, the
    // browser's own handling stays.
    event.preventDefault();
    next.focus();
  };
  return (
    // Placed right after the app bar in the document, so the keyboard reaches the tabs before the long list;
    // `order` still draws it at the bottom.
    <BottomNavigation
      component="nav"
      aria-label={texts.sections}
      onKeyDown={onKeyDown}
      showLabels
      value={state.tab}
      // The destinations' values are tabs, so the chosen value is one.
      onChange={(_event, tab: HomeTab) => state.switchTab(tab)}
      sx={{ borderTop: '1px solid', borderColor: 'divider', flexShrink: 0, height: 'auto', minHeight: navigationBarHeight, order: 3 }}
    >
      <BottomNavigationAction
        label={texts.directory}
        value={HomeTab.directory}
        aria-current={current(HomeTab.directory)}
        tabIndex={stop(HomeTab.directory)}
        icon={selected(HomeTab.directory, <ExploreIcon />, <ExploreOutlinedIcon />)}
      />
      <BottomNavigationAction
        label={texts.map}
        value={HomeTab.map}
        aria-current={current(HomeTab.map)}
        tabIndex={stop(HomeTab.map)}
        icon={selected(HomeTab.map, <MapIcon />, <MapOutlinedIcon />)}
      />
      <BottomNavigationAction
        label={texts.saved}
        value={HomeTab.saved}
        aria-current={current(HomeTab.saved)}
        tabIndex={stop(HomeTab.saved)}
        icon={selected(HomeTab.saved, <BookmarkIcon />, <BookmarkBorderIcon />)}
      />
    </BottomNavigation>
  );
}

/**
 * Serves the directory and the saved tab alike; `directory` gets the whole state and reads from it
 * what to list. The zero `minHeight` lets the pane shrink below its content's height, so a long
 * list can scroll inside it.
 */
function DirectoryPane({ state }: { state: _DirectoryHomeState }) {
  return (
    <Box data-pane="directory" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {directory(state)}
    </Box>
  );
}

/**
 * The map beside the list in the wide layout. It shows the same `places` as the list but takes no
 * selected place, route target or full-screen switch; those go to the map tab's own map in
 * `MapPage`.
 */
function MapPane({ state }: { state: _DirectoryHomeState }) {
  return (
    <Box data-pane="map" sx={{ flex: 1, minHeight: 0 }}>
      <LazyOfflineMap
        map={state.activeMap}
        places={state.places}
        onPlace={(place) => details(state, place)}
        travelMode={TravelMode.walk}
        fullScreen={false}
        routeTargetSerial={0}
      />
    </Box>
  );
}

/**
 * Picks the content by tab first and by width second. At a width of 1200 the directory tab gets
 * two panes, while the saved tab still gets the single list.
 */
function HomeContent({ state, width }: { state: _DirectoryHomeState; width: number }) {
  if (state.tab === HomeTab.map) return <MapPage state={state} />;
  if (state.tab === HomeTab.more) return <MorePage state={state} />;
  if (state.tab === HomeTab.directory && width >= wideLayoutMinWidth) {
    return (
      // The map pane comes first in the document, so its controls are a few keys away rather than after the
      // whole list; `order` keeps the list at the start side.
      <Box data-layout="wide" sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'stretch' }}>
        <Box sx={{ flex: 6, minWidth: 0, display: 'flex', flexDirection: 'column', order: 2 }}>
          <MapPane state={state} />
        </Box>
        <Box sx={{ flex: 4, minWidth: 0, display: 'flex', flexDirection: 'column', order: 1 }}>
          <DirectoryPane state={state} />
        </Box>
      </Box>
    );
  }
  // Left for the saved tab at any width and for the directory tab below `wideLayoutMinWidth`.
  return <DirectoryPane state={state} />;
}

export function DirectoryHome(props: DirectoryHomeProps) {
  // One state object is handed to the bars and the content, so the app bar, the tabs and the panes
  // act on the same tab, places and filters.
  const state = usePageState(props, (p) => new _DirectoryHomeState(p));
  // Set on each render, before the children are rendered, because functions outside React such as
  // `openNotices` reach the navigator through the state and do nothing while it is null.
  state.messenger = useMessenger();
  state.navigator = useNavigator();
  // The first argument is the negated `holdsBack`: it is false while the home itself has a step to
  // take back, and `back(state)` is the handler for that step.
  useBackGuard(!holdsBack(state), () => back(state));
  useMapCodeAhead();
  const width = useWindowWidth();
  // Both conditions are needed: the bars go only when the map tab is the one shown, so a
  // full-screen flag still set under another tab does not take the navigation away.
  const fullMap = state.tab === HomeTab.map && state.mapFullScreen;

  // The progress strip keeps its 4 pixels when nothing loads, so the content does not jump as a
  // load starts or ends. The children other than the navigation bar set no `order` here and so
  // count as 0, which puts the bar with its 3 at the bottom.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {!fullMap && <HomeAppBar state={state} />}
      {!fullMap && state.tab !== HomeTab.more && <HomeNavigationBar state={state} />}
      <Box sx={{ height: 4, flexShrink: 0 }}>{state.loading && <LinearProgress aria-label={texts.loading} sx={{ height: 4 }} />}</Box>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, width: '100%', maxWidth: contentMaxWidth, mx: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <HomeContent state={state} width={width} />
      </Box>
    </Box>
  );
}

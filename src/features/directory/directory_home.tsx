// The home screen: app bar, tabs, the wide split layout, the more tab and the about page.
import { useSyncExternalStore, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import ExploreIcon from '@mui/icons-material/Explore';
import ExploreOutlinedIcon from '@mui/icons-material/ExploreOutlined';
import ListIcon from '@mui/icons-material/List';
import LocationCityOutlinedIcon from '@mui/icons-material/LocationCityOutlined';
import MapIcon from '@mui/icons-material/Map';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import PolicyOutlinedIcon from '@mui/icons-material/PolicyOutlined';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import { BuildInfo } from '../../core/build_info.ts';
import { GeoPoint, TravelMode } from '../../core/geo.ts';
import { licenceRegistry } from '../../platform/licences.ts';
import { VirdanaBrandLockup, VirdanaMark } from '../../ui/brand_marks.tsx';
import { useBackGuard, useNavigator, useRoute, type Navigator } from '../../ui/navigator.tsx';
import { usePageState } from '../../ui/page_state.ts';
import { useMessenger, useSnackBarInset } from '../../ui/snack_bar.tsx';
import { OfflineMap } from '../map/public.ts';
import {
  _DirectoryHomeState,
  privacyFallback,
  termsFallback,
  type DirectoryHomeProps,
} from './directory_home_state.ts';

/**
 * Shared by the bar's own height and by the inset HomeNavigationBar hands to useSnackBarInset.
 * Keep both on this one constant, or messages and bar would work from different heights.
 */
const navigationBarHeight = 72;

/**
 * Compared with the window's inner width in CSS pixels, inclusive: 1000 gives the split layout,
 * 999 a single pane. HomeContent applies it to tab 0 alone.
 */
export const wideLayoutMinWidth = 1000;
/**
 * Caps the home's main area and the body of a pushed page, while the app bars and the bottom bar
 * lie outside the capped boxes and span the full width. In a parent 1600 px wide, the auto margins
 * leave 80 px on each side.
 */
export const contentMaxWidth = 1440;
export const mapAttributionUrl = 'https://www.openstreetmap.org/copyright';
const applicationName = 'فيردانا';

/**
 * Kept at module level so that its identity never changes: useSyncExternalStore subscribes again
 * whenever it is given a different function. The returned cleanup removes the very listener that
 * was added.
 */
function subscribeResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/**
 * The snapshot is a plain number, so a resize that changes only the window's height gives an equal
 * value and causes no render. It reads window directly and therefore needs a browser.
 */
function useWindowWidth(): number {
  return useSyncExternalStore(subscribeResize, () => window.innerWidth);
}

/** The user's text size against the default of 16 px. */
function textScale(): number {
  // The computed font size comes as text in pixels, and parseFloat takes its leading number:
  // "20px" becomes 20, which the next line turns into a scale of 1.25.
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  // A size that did not parse (NaN) or is not positive counts as scale 1, so heights multiplied by
  // the result stay usable.
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** A pushed page: its app bar with the back button and title, then its body. */
function PageFrame({ title, children }: { title: string; children: ReactNode }) {
  // The back button pops the route this hook returns, so the pages built on the frame pass no
  // close callback of their own.
  const route = useRoute();
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar>
          <Tooltip title="رجوع">
            <IconButton edge="start" aria-label="رجوع" onClick={() => route.pop()}>
              <ArrowForwardIcon />
            </IconButton>
          </Tooltip>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 700, marginInlineStart: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, width: '100%', maxWidth: contentMaxWidth, mx: 'auto' }}>{children}</Box>
    </Box>
  );
}

/** A policy text, shown as plain text whatever the server sent. */
function PolicySheet({ title, body }: { title: string; body: string }) {
  // The body goes in as a React text child, so a tag inside it appears as its literal characters.
  // The pre-line setting keeps the text's line breaks, while runs of spaces collapse to one.
  return (
    <Box sx={{ px: 3, pb: 4, overflowY: 'auto' }}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700, mb: 1.5 }}>
        {title}
      </Typography>
      <Typography sx={{ lineHeight: 1.9, whiteSpace: 'pre-line' }}>{body}</Typography>
    </Box>
  );
}

/**
 * The text is looked up when the row is pressed and fixed in the element handed to the navigator,
 * so a sheet already open keeps the wording it was opened with.
 */
function policy(navigator: Navigator, state: _DirectoryHomeState, key: string, title: string, fallback: string): void {
  void navigator.showBottomSheet(<PolicySheet title={title} body={state.policyBody(key, fallback)} />);
}

/** The software and data licences bundled with the application. */
export function LicencesPage() {
  // The cards follow the registry's order and use their index as key. That works because a card
  // holds no state of its own; a changed order would merely rewrite its text.
  const entries = licenceRegistry().entries();
  return (
    <PageFrame title="تراخيص البرمجيات والمصادر">
      <Box sx={{ p: 2 }}>
        <Typography component="h2" variant="h5" sx={{ fontWeight: 700 }}>
          {applicationName}
        </Typography>
        <Typography sx={{ color: 'text.secondary', mb: 2 }} dir="ltr" align="right">
          {BuildInfo.version}
        </Typography>
        {entries.map((entry, index) => (
          <Card key={index} component="section" sx={{ p: 2, mb: 2 }}>
            <Typography component="h3" sx={{ fontWeight: 700, mb: 1 }} dir="ltr" align="right">
              {entry.packages.join(', ')}
            </Typography>
            {entry.paragraphs.map((paragraph, i) => (
              <Typography key={i} dir="ltr" sx={{ fontSize: 13, mb: 1, whiteSpace: 'pre-line', textAlign: 'left' }}>
                {paragraph}
              </Typography>
            ))}
          </Card>
        ))}
      </Box>
    </PageFrame>
  );
}

/**
 * The page receives the home's state object itself, not a copy of its values, so its handlers ask
 * for the policy text and launch the map credit through that object at the moment of the press.
 */
export function AboutPage({ state }: { state: _DirectoryHomeState }) {
  const navigator = useNavigator();
  return (
    <PageFrame title="عن التطبيق">
      <List sx={{ px: 2 }}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-start', py: 2 }}>
          <VirdanaMark size={128} />
        </Box>
        <Typography component="h2" variant="h4" sx={{ fontWeight: 800 }}>
          {applicationName}
        </Typography>
        <Typography sx={{ mb: 2 }}>دليل الأنشطة والخريطة.</Typography>
        <ListItemButton onClick={() => policy(navigator, state, 'privacy_text', 'الخصوصية', privacyFallback)}>
          <ListItemIcon>
            <PrivacyTipOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary="الخصوصية" />
        </ListItemButton>
        <ListItemButton onClick={() => policy(navigator, state, 'terms_text', 'شروط الاستخدام', termsFallback)}>
          <ListItemIcon>
            <DescriptionOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary="شروط الاستخدام" />
        </ListItemButton>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1, mt: 2 }}>
          <Button variant="outlined" startIcon={<PolicyOutlinedIcon />} onClick={() => void navigator.push(<LicencesPage />)}>
            تراخيص البرمجيات والمصادر
          </Button>
          <Button variant="text" sx={{ textTransform: 'none' }} onClick={() => void state.launch(mapAttributionUrl)}>
            بيانات الخرائط © OpenStreetMap · ODbL
          </Button>
        </Box>
      </List>
    </PageFrame>
  );
}

interface MoreRow {
  /**
   * Doubles as the row's React key in MoreGroup, so titles must be unique within one group.
   */
  title: string;
  subtitle?: string;
  icon: ReactNode;
  /**
   * True adds a trailing arrow pointing left, which is the forward direction in a right-to-left
   * layout.
   */
  chevron: boolean;
  onOpen: () => void;
}

function MoreGroup({ title, rows }: { title: string; rows: MoreRow[] }) {
  // A group without rows renders nothing, so no heading stands above an empty card.
  if (rows.length === 0) return null;
  return (
    <Box component="section" sx={{ mb: 2 }}>
      <Typography component="h3" sx={{ fontWeight: 700, color: 'primary.main', mb: 1 }}>
        {title}
      </Typography>
      <Card>
        <List disablePadding>
          {rows.map((row) => (
            <ListItemButton key={row.title} onClick={row.onOpen}>
              <ListItemIcon>{row.icon}</ListItemIcon>
              <ListItemText primary={row.title} secondary={row.subtitle} />
              {row.chevron && <ChevronLeftIcon sx={{ color: 'text.secondary' }} />}
            </ListItemButton>
          ))}
        </List>
      </Card>
    </Box>
  );
}

function MorePage({ state }: { state: _DirectoryHomeState }) {
  const navigator = useNavigator();
  const accountAndDirectory: MoreRow[] = [
    {
      title: 'عن التطبيق',
      icon: <LocationCityOutlinedIcon />,
      chevron: true,
      // Opening the page is a push and not a tab switch: state.tab stays 3, and popping the page
      // comes back to this list.
      onOpen: () => void navigator.push(<AboutPage state={state} />),
    },
  ];
  return (
    <Box sx={{ overflowY: 'auto', flex: 1, p: 2 }}>
      <Typography component="h2" variant="h5" sx={{ fontWeight: 700, mb: 2 }}>
        المزيد
      </Typography>
      <MoreGroup title="الحساب والدليل" rows={accountAndDirectory} />
    </Box>
  );
}

/**
 * Works on the same search field and places as the directory list, so the result count below the
 * map is the number of places handed to it. In full screen only the map remains here, while
 * DirectoryHome drops the app bar and the bottom bar under the same flag.
 */
function MapPage({ state }: { state: _DirectoryHomeState }) {
  const position = state.position;
  // The hidden strips leave false in their slots, so the map's box keeps its place among the
  // children and the map its constant key. React thus keeps the mounted map when full screen
  // toggles; returning a different tree for full screen would mount it anew.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {!state.mapFullScreen && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>{state.searchField()}</Box>
          <Button onClick={() => void state.allCategories()}>كل الفئات</Button>
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <OfflineMap
          key="main-map-pane"
          map={state.activeMap}
          places={state.places}
          focusPlace={state.selectedPlace}
          userLocation={position === null ? null : new GeoPoint(position.latitude, position.longitude)}
          travelMode={TravelMode.walk}
          onToggleFullScreen={() => state.toggleMapFullScreen()}
          fullScreen={state.mapFullScreen}
          routeTarget={state.routeTarget}
          routeTargetSerial={state.routeTargetSerial}
        />
      </Box>
      {!state.mapFullScreen && (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, py: 0.5 }}>
          <Typography sx={{ fontWeight: 700 }}>{`${state.places.length} نتيجة`}</Typography>
          <Button startIcon={<ListIcon />} onClick={() => state.switchTab(0)}>
            عرض القائمة
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * The toolbar is 84 px high until the text scale passes 2.1: scale 2 gives 80, so 84 holds, while
 * scale 2.5 gives 100. The badge hides for counts below 1 and shows 999+ beyond 999.
 */
function HomeAppBar({ state }: { state: _DirectoryHomeState }) {
  // The More tab is a tab and not a pushed route, so its back button switches to tabBeforeMore
  // instead of popping.
  const onMore = state.tab === 3;
  return (
    <AppBar position="static">
      <Toolbar sx={{ height: Math.max(84, 40 * textScale()), gap: 0.5 }}>
        {onMore && (
          <Tooltip title="رجوع">
            <IconButton edge="start" aria-label="رجوع" onClick={() => state.switchTab(state.tabBeforeMore)}>
              <ArrowForwardIcon />
            </IconButton>
          </Tooltip>
        )}
        <Box sx={{ flex: 1, minWidth: 0, paddingInlineEnd: '12px' }}>
          <VirdanaBrandLockup />
        </Box>
        {!onMore && <Button onClick={() => state.switchTab(3)}>المزيد</Button>}
        <Tooltip title="الإشعارات">
          {/* The notices page is not part of the application yet; the badge still counts them. */}
          <span>
            <IconButton aria-label="الإشعارات" disabled>
              <Badge badgeContent={state.unreadCount} color="error" invisible={state.unreadCount < 1} max={999}>
                <NotificationsOutlinedIcon />
              </Badge>
            </IconButton>
          </span>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
}

/**
 * DirectoryHome leaves this bar out on tab 3, which has no action here, so the More tab never
 * appears as a value without a matching button.
 */
function HomeNavigationBar({ state }: { state: _DirectoryHomeState }) {
  // Called here and not in DirectoryHome, so the height is handed over only when the bar is really
  // rendered, not on the More tab or over a full-screen map.
  useSnackBarInset(navigationBarHeight);
  const selected = (index: number, filled: ReactNode, outlined: ReactNode) => (state.tab === index ? filled : outlined);
  return (
    <BottomNavigation
      component="nav"
      showLabels
      value={state.tab}
      onChange={(_event, index: number) => state.switchTab(index)}
      sx={{ borderTop: '1px solid', borderColor: 'divider', flexShrink: 0, height: navigationBarHeight }}
    >
      <BottomNavigationAction label="الدليل" value={0} icon={selected(0, <ExploreIcon />, <ExploreOutlinedIcon />)} />
      <BottomNavigationAction label="الخريطة" value={1} icon={selected(1, <MapIcon />, <MapOutlinedIcon />)} />
      <BottomNavigationAction label="المحفوظات" value={2} icon={selected(2, <BookmarkIcon />, <BookmarkBorderIcon />)} />
    </BottomNavigation>
  );
}

/**
 * Serves tab 0 in both layouts and tab 2 as well. No tab is passed to state.directory(), so any
 * difference between the two lists has to come from the state itself.
 */
function DirectoryPane({ state }: { state: _DirectoryHomeState }) {
  return (
    <Box data-pane="directory" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {state.directory()}
    </Box>
  );
}

/**
 * The companion map of the wide layout gets the same map and places as MapPage, but no selected
 * place, user position, route target or full-screen toggle, and its route serial stays 0.
 */
function MapPane({ state }: { state: _DirectoryHomeState }) {
  return (
    <Box data-pane="map" sx={{ flex: 1, minHeight: 0 }}>
      <OfflineMap map={state.activeMap} places={state.places} travelMode={TravelMode.walk} fullScreen={false} routeTargetSerial={0} />
    </Box>
  );
}

/**
 * The order decides: tabs 1 and 3 return first at every width, so only tab 0 can reach the split
 * layout.
 */
function HomeContent({ state, width }: { state: _DirectoryHomeState; width: number }) {
  if (state.tab === 1) return <MapPage state={state} />;
  if (state.tab === 3) return <MorePage state={state} />;
  // The panes share the width 4 to 6: at 1200 px the list gets 480 and the map 720. From 1440 px
  // on, the cap on the main area holds them at 576 and 864.
  if (state.tab === 0 && width >= wideLayoutMinWidth) {
    return (
      <Box data-layout="wide" sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'stretch' }}>
        <Box sx={{ flex: 4, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <DirectoryPane state={state} />
        </Box>
        <Box sx={{ flex: 6, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <MapPane state={state} />
        </Box>
      </Box>
    );
  }
  // Reached by tab 0 on a narrow window and by tab 2 at every width.
  return <DirectoryPane state={state} />;
}

export function DirectoryHome(props: DirectoryHomeProps) {
  const state = usePageState(props, (p) => new _DirectoryHomeState(p));
  // Hooks can run only in a component, so the messenger and the navigator are put on the state
  // here. This happens on every render and before the children render, so they and their handlers
  // find both already set.
  state.messenger = useMessenger();
  state.navigator = useNavigator();
  // The negated flag is computed afresh on every render, so a change to holdsBack has to cause a
  // render before the guard sees it.
  useBackGuard(!state.holdsBack, () => state.back());
  const width = useWindowWidth();
  // The tab is tested too, so a full-screen flag still set while another tab shows does not hide
  // that tab's bars.
  const fullMap = state.tab === 1 && state.mapFullScreen;

  // The 4 px strip for the progress bar is there even when nothing loads, so the content does not
  // jump as loading starts and ends. The zero minimum height on the main area lets it shrink,
  // which leaves scrolling to the panes inside.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {!fullMap && <HomeAppBar state={state} />}
      <Box sx={{ height: 4, flexShrink: 0 }}>{state.loading && <LinearProgress aria-label="جارٍ التحميل" sx={{ height: 4 }} />}</Box>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, width: '100%', maxWidth: contentMaxWidth, mx: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <HomeContent state={state} width={width} />
      </Box>
      {!fullMap && state.tab !== 3 && <HomeNavigationBar state={state} />}
    </Box>
  );
}

// The more tab and the pages it opens: the about page with its policy sheets, and the licences page.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ArticleOutlinedIcon from '@mui/icons-material/ArticleOutlined';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import BackupOutlinedIcon from '@mui/icons-material/BackupOutlined';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import LinkIcon from '@mui/icons-material/Link';
import LocalPharmacyOutlinedIcon from '@mui/icons-material/LocalPharmacyOutlined';
import LocationCityOutlinedIcon from '@mui/icons-material/LocationCityOutlined';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import OfflinePinOutlinedIcon from '@mui/icons-material/OfflinePinOutlined';
import PersonOutlineOutlinedIcon from '@mui/icons-material/PersonOutlineOutlined';
import PolicyOutlinedIcon from '@mui/icons-material/PolicyOutlined';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import RouteIcon from '@mui/icons-material/Route';
import TuneIcon from '@mui/icons-material/Tune';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import { BuildInfo } from '../../core/build_info.ts';
import { VirdanaMark } from '../../ui/brand_marks.tsx';
import { IsolatedText } from '../../ui/isolated_text.tsx';
import { useNavigator, type Navigator } from '../../ui/navigator.tsx';
import { PageFrame } from '../../ui/page_frame.tsx';
import { usePageState } from '../../ui/page_state.ts';
import { openAccount, openArticles, openContact, openNotices } from './community_navigation.tsx';
import type { _DirectoryHomeState } from './directory_home_state.ts';
import { _LicencesPageState } from './licences_page_state.ts';
import { policyBody } from './home_navigation.ts';
import { openCommercialSectors, openDutyPharmacies } from './sectors_navigation.tsx';
import { openFieldSurvey, openFollowing, openSettings } from './settings_navigation.tsx';
import { openPlaceLink } from './link_opening.tsx';
import { openPersonalMap } from './personal_map.tsx';
import { openBackup, openSetup } from './personal_tools_navigation.tsx';
import { aboutTexts, moreTexts, policyTexts } from './texts.ts';

export const mapAttributionUrl = 'https://www.openstreetmap.org/copyright';
/**
 * Read once when the module loads and shared by the licences and about pages, so both headings
 * show the same name.
 */
const applicationName = aboutTexts.applicationName;

/** A policy text, shown as plain text whatever the server sent. */
function PolicySheet({ title, body }: { title: string; body: string }) {
  // The body arrives as one string. `pre-line` keeps its line breaks but collapses runs of spaces,
  // and `anywhere` lets a long unbroken word, such as an address, wrap instead of widening the
  // sheet.
  return (
    <Box sx={{ px: 3, pb: 4, overflowY: 'auto' }}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700, mb: 1.5 }}>
        {title}
      </Typography>
      <Typography sx={{ lineHeight: 1.9, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
        <IsolatedText text={body} />
      </Typography>
    </Box>
  );
}

/**
 * Works out the body at the moment of the press through `policyBody`, with `key` naming the
 * policy. The sheet receives a finished string, so a later change in the home's state does not
 * alter a sheet that is already open. The promise of the sheet is dropped: the caller does not
 * learn when it closes.
 */
export function policy(navigator: Navigator, state: _DirectoryHomeState, key: string, title: string, fallback: string): void {
  void navigator.showBottomSheet(<PolicySheet title={title} body={policyBody(state, key, fallback)} />);
}

/** The software and data licences bundled with the application. */
export function LicencesPage() {
  // The page takes no props, so its state object is built from an empty set; the factory is where
  // the page's own state class comes in.
  const state = usePageState({}, (props) => new _LicencesPageState(props));
  // The cards and their paragraphs are keyed by index below, so neither package names nor
  // paragraph texts have to be unique. That suits rows which are plain text and keep no state that
  // a shifted index could hand to another row.
  const entries = state.entries;
  return (
    <PageFrame title={aboutTexts.licences}>
      <Box sx={{ p: 2 }}>
        <Typography component="h2" variant="h5" sx={{ fontWeight: 700 }}>
          {applicationName}
        </Typography>
        <Typography sx={{ color: 'text.secondary', mb: 2 }} dir="ltr" align="right">
          {BuildInfo.version}
        </Typography>
        {entries.map((entry, index) => (
          <Card key={index} component="section" sx={{ p: 2, mb: 2 }}>
            <Typography component="h3" lang="en" sx={{ fontWeight: 700, mb: 1, textAlign: 'start' }} dir="ltr">
              {entry.packages.join(', ')}
            </Typography>
            {entry.paragraphs.map((paragraph, i) => (
              // Start of a left-to-right block is its left; a written 'left' would be mirrored with the page.
              <Typography key={i} lang="en" dir="ltr" sx={{ fontSize: '0.8125rem', mb: 1, whiteSpace: 'pre-line', textAlign: 'start' }}>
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
 * Takes the home's state as a prop because the account row, the policy texts and the map data link
 * all work through it. The policy sheets and the licences page go to the navigator taken from the
 * context instead.
 */
export function AboutPage({ state }: { state: _DirectoryHomeState }) {
  // A hook, so it has to run during render; the press handlers below use the value it returned.
  const navigator = useNavigator();
  return (
    <PageFrame title={aboutTexts.title}>
      {/* Not a list of items to assistive technology: the mark, the name and the rows are the page's body. */}
      <List component="div" sx={{ px: 2 }}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-start', py: 2 }}>
          <VirdanaMark size={128} />
        </Box>
        <Typography component="h2" variant="h4" sx={{ fontWeight: 800 }}>
          {applicationName}
        </Typography>
        <Typography sx={{ mb: 2 }}>{aboutTexts.tagline}</Typography>
        <ListItemButton onClick={() => openAccount(state)}>
          <ListItemIcon>
            <StorefrontOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary={aboutTexts.account} secondary={aboutTexts.accountSubtitle} />
          <ChevronLeftIcon fontSize="small" sx={{ color: 'text.secondary' }} />
        </ListItemButton>
        <ListItemButton onClick={() => policy(navigator, state, 'privacy_text', policyTexts.privacy, policyTexts.privacyFallback)}>
          <ListItemIcon>
            <PrivacyTipOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary={policyTexts.privacy} />
        </ListItemButton>
        <ListItemButton onClick={() => policy(navigator, state, 'terms_text', policyTexts.terms, policyTexts.termsFallback)}>
          <ListItemIcon>
            <DescriptionOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary={policyTexts.terms} />
        </ListItemButton>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1, mt: 2 }}>
          <Button variant="outlined" startIcon={<PolicyOutlinedIcon />} onClick={() => void navigator.push(<LicencesPage />)}>
            {aboutTexts.licences}
          </Button>
          <Button variant="text" sx={{ textTransform: 'none' }} onClick={() => void state.launch(mapAttributionUrl)}>
            {aboutTexts.mapData}
          </Button>
        </Box>
      </List>
    </PageFrame>
  );
}

/**
 * One row as plain data, so that a group can be written as a list and drawn by `MoreGroup` in the
 * same order.
 */
interface MoreRow {
  /**
   * Also serves as the row's React key, so it must be unique within its group.
   */
  title: string;
  /**
   * When left out, the row shows its title alone.
   */
  subtitle?: string;
  icon: ReactNode;
  /**
   * Only draws the arrow at the row's end; the press works the same with or without it.
   */
  chevron: boolean;
  /**
   * Its result is ignored, so the openers that return a promise are wrapped with `void` where the
   * rows are written.
   */
  onOpen: () => void;
}

function MoreGroup({ title, rows }: { title: string; rows: MoreRow[] }) {
  // Without this, a group with no rows would leave its heading standing above an empty card.
  if (rows.length === 0) return null;
  return (
    <Box component="section" sx={{ mb: 2 }}>
      <Typography component="h3" sx={{ fontWeight: 700, color: 'primary.main', mb: 1 }}>
        {title}
      </Typography>
      <Card>
        <List disablePadding>
          {rows.map((row) => (
            <ListItem key={row.title} disablePadding>
              <ListItemButton onClick={row.onOpen}>
                <ListItemIcon>{row.icon}</ListItemIcon>
                <ListItemText primary={row.title} secondary={row.subtitle} />
                {row.chevron && <ChevronLeftIcon sx={{ color: 'text.secondary' }} />}
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </Card>
    </Box>
  );
}

/** The more tab's content: groups of rows, each opening a page. */
export function MorePage({ state }: { state: _DirectoryHomeState }) {
  // Used by the about row alone; the other rows pass the home's state to their opener.
  const navigator = useNavigator();
  // Both lists are rebuilt at each render, so their handlers hold the current `state` and
  // `navigator`. The order here is the order on the screen.
  const onDevice: MoreRow[] = [
    {
      title: moreTexts.personalMap,
      icon: <RouteIcon />,
      chevron: true,
      // Can lead through two pages: the library first, then a map page for the record it returned.
      // Leaving the library without a record ends it there.
      onOpen: () => void openPersonalMap(state),
    },
    {
      title: moreTexts.backup,
      icon: <BackupOutlinedIcon />,
      chevron: true,
      // Needs no `void`, since the opener drops the promise of its page itself. It does not reload
      // the home afterwards, unlike the start page row.
      onOpen: () => openBackup(state),
    },
    {
      title: moreTexts.fieldSurvey,
      subtitle: moreTexts.fieldSurveySubtitle,
      icon: <AssignmentOutlinedIcon />,
      chevron: true,
      onOpen: () => openFieldSurvey(state),
    },
  ];
  const accountAndDirectory: MoreRow[] = [
    {
      title: moreTexts.sectors,
      subtitle: moreTexts.sectorsSubtitle,
      icon: <StorefrontOutlinedIcon />,
      chevron: true,
      onOpen: () => openCommercialSectors(state),
    },
    {
      title: moreTexts.pharmacies,
      icon: <LocalPharmacyOutlinedIcon />,
      chevron: true,
      onOpen: () => openDutyPharmacies(state),
    },
    {
      title: moreTexts.account,
      icon: <PersonOutlineOutlinedIcon />,
      chevron: true,
      // The same opener as the account row of the about page, so a change to it shows in both
      // places.
      onOpen: () => openAccount(state),
    },
    {
      title: moreTexts.savedData,
      icon: <OfflinePinOutlinedIcon />,
      chevron: true,
      onOpen: () => openSettings(state),
    },
    {
      title: moreTexts.startPage,
      icon: <TuneIcon />,
      chevron: true,
      // An answer takes the user away from this tab: the home switches to the map or the directory
      // and then loads. Leaving the page without an answer keeps the more tab and starts no load.
      onOpen: () => void openSetup(state),
    },
    {
      title: moreTexts.notices,
      icon: <NotificationsOutlinedIcon />,
      chevron: false,
      onOpen: () => void openNotices(state),
    },
    {
      title: moreTexts.following,
      icon: <NotificationsActiveOutlinedIcon />,
      chevron: false,
      onOpen: () => openFollowing(state),
    },
    {
      title: moreTexts.articles,
      icon: <ArticleOutlinedIcon />,
      chevron: false,
      onOpen: () => openArticles(state),
    },
    {
      title: moreTexts.contact,
      icon: <MailOutlinedIcon />,
      chevron: false,
      onOpen: () => openContact(state),
    },
    {
      title: moreTexts.openLink,
      icon: <LinkIcon />,
      chevron: false,
      // Shows the paste dialog first, and cancelling it opens nothing. The text is treated as the
      // user's own, so one that is not a content link gets a message, where the same text from the
      // system would be dropped silently.
      onOpen: () => void openPlaceLink(state),
    },
    {
      title: moreTexts.about,
      icon: <LocationCityOutlinedIcon />,
      chevron: true,
      // The page receives the same state object as this tab, so its account row and policy sheets
      // act on the home that is running.
      onOpen: () => void navigator.push(<AboutPage state={state} />),
    },
  ];
  // The content scrolls inside this box; `flex: 1` takes the height left over only while the
  // parent is a flex container.
  return (
    <Box sx={{ overflowY: 'auto', flex: 1, p: 2 }}>
      <Typography component="h2" variant="h5" sx={{ fontWeight: 700, mb: 2 }}>
        {moreTexts.heading}
      </Typography>
      <MoreGroup title={moreTexts.onDevice} rows={onDevice} />
      <MoreGroup title={moreTexts.accountAndDirectory} rows={accountAndDirectory} />
    </Box>
  );
}

// The place's details sheet: everything known of one place and every action on it. Built once when it
// opens; only the follow button changes, when the followed set has been read.
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DirectionsIcon from '@mui/icons-material/Directions';
import EditNoteOutlinedIcon from '@mui/icons-material/EditNoteOutlined';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LinkIcon from '@mui/icons-material/Link';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import NearMeIcon from '@mui/icons-material/NearMe';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsOffOutlinedIcon from '@mui/icons-material/NotificationsOffOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import RateReviewOutlinedIcon from '@mui/icons-material/RateReviewOutlined';
import ShareIcon from '@mui/icons-material/Share';
import type { Place } from '../../data/records/place.ts';
import { ProposalPage, ReviewsPage } from '../community/public.ts';
import type { RouteHandle } from '../../ui/navigator.tsx';
import { IsolatedText } from '../../ui/isolated_text.tsx';
import { routeShown, shareContent, type ShareContext } from '../../ui/share_sheet.tsx';
import { brandGreen } from '../../ui/theme.ts';
import { contactSummary } from './contacts_panel.tsx';
import type { _DirectoryHomeState } from './directory_home_state.ts';
import { changeFavorite } from './favorites.ts';
import { showPlaceOnMap } from './home_navigation.ts';
import {
  changeFollow,
  copyLocation,
  followedPlaces,
  followLabel,
  homeSheetFacts,
  placePublicAddress,
  placeSheetModel,
  unfollowLabel,
  type PlaceSheetModel,
} from './place_details_state.ts';
import { PhotosPage } from './photos_page.tsx';
import { report } from './report_dialog.tsx';
import { VisitInfo } from './visit_info_view.tsx';

/** One entry of "المزيد من الإجراءات". */
export interface PlaceSheetAction {
  /**
   * Serves as the React key of the button, so it has to differ between the entries of one list.
   */
  readonly key: string;
  readonly label: string;
  readonly icon: ReactNode;
  readonly variant: 'contained' | 'outlined' | 'text';
  readonly small?: boolean;
  /**
   * Returns nothing, so the button does not wait for the work an entry starts; an outcome such as
   * a failed copy is told by the called function.
   */
  readonly run: () => void;
}

/** What an action of the sheet works with. */
export interface PlaceSheetScope {
  readonly state: _DirectoryHomeState;
  readonly place: Place;
  readonly model: PlaceSheetModel;
  /** Closes the sheet if it is still shown. */
  readonly close: () => void;
  /**
   * Asked anew at each call, because the sheet may be dismissed while an action is still waiting.
   */
  readonly shown: () => boolean;
  /** The sheet as the context of a share: its fallback sheet opens over this one. */
  readonly share: ShareContext;
}

/**
 * The entries of "المزيد من الإجراءات", in their order. The visitors' reviews, the correction proposal and
 * the optional photos come first, each once its page is part of the application.
 */
export function moreActions(scope: PlaceSheetScope): PlaceSheetAction[] {
  // The order of the pushes is the order on screen. Reviews, the proposal and the route inside the
  // application are offered for any place; the other entries need their value: a photo list,
  // coordinates for the maps and copy entries, a source address, or an id for sharing.
  const { state, place, model } = scope;
  const actions: PlaceSheetAction[] = [];
  actions.push({
    key: 'reviews',
    label: 'تقييمات وتجارب الزوار',
    icon: <RateReviewOutlinedIcon />,
    variant: 'outlined',
    // Closes before pushing, so the page lies over the home and not over the sheet. Without a
    // navigator the push is skipped.
    run: () => {
      scope.close();
      void state.navigator?.push(<ReviewsPage place={place} client={state.community} />);
    },
  });
  actions.push({
    key: 'proposal',
    label: 'اقتراح تعديل للمراجعة',
    icon: <EditNoteOutlinedIcon />,
    variant: 'outlined',
    run: () => {
      scope.close();
      void state.navigator?.push(<ProposalPage place={place} client={state.community} isNew={false} draftKey={null} />);
    },
  });
  const photos = place.payload['photos'];
  // The payload is untyped, so a value that is not a list counts the same as an empty one: neither
  // adds the entry.
  if (Array.isArray(photos) && photos.length > 0) {
    actions.push({
      key: 'photos',
      label: 'الصور، تنزيل اختياري',
      icon: <PhotoLibraryOutlinedIcon />,
      variant: 'outlined',
      run: () => {
        scope.close();
        void state.navigator?.push(
          <PhotosPage place={place} catalog={state.props.catalog} resources={state.resources} serverAddress={state.sync.serverAddress} />,
        );
      },
    });
  }
  actions.push({
    key: 'route',
    label: 'مسار داخل التطبيق',
    icon: <DirectionsIcon />,
    variant: 'contained',
    run: () => {
      scope.close();
      showPlaceOnMap(state, place, { route: true });
    },
  });
  // Copied to a local constant so that the null check still holds inside the callback; the same is
  // done for the other optional values below.
  const mapsAddress = model.mapsAddress;
  if (mapsAddress !== null) {
    // Leaves the sheet open, so the user finds it again after the outside application.
    actions.push({ key: 'maps', label: 'فتح بتطبيق خرائط', icon: <MapOutlinedIcon />, variant: 'outlined', run: () => void state.launch(mapsAddress) });
  }
  const locationText = model.locationText;
  if (locationText !== null) {
    actions.push({
      key: 'copy-location',
      label: 'نسخ الموقع',
      icon: <ContentCopyIcon />,
      variant: 'text',
      small: true,
      run: () => void copyLocation(state, locationText),
    });
  }
  const sourceUrl = model.sourceUrl;
  if (sourceUrl !== null) {
    actions.push({ key: 'source', label: 'مصدر المكان', icon: <LinkIcon />, variant: 'text', small: true, run: () => void state.launch(sourceUrl) });
  }
  const id = model.id;
  if (id !== null) {
    actions.push({
      key: 'share',
      label: 'مشاركة المكان أو النشاط',
      icon: <ShareIcon />,
      variant: 'contained',
      // A place without a name is shared with an empty title.
      run: () => void shareContent(scope.share, model.name ?? '', placePublicAddress(state, id)),
    });
  }
  return actions;
}

/**
 * Holds the followed set in its own state, so the arrival of the set redraws this button and not
 * the whole sheet. Null means not read yet, which differs from an empty set: null disables the
 * button, an empty set offers to follow.
 */
function FollowButton({ scope, id }: { scope: PlaceSheetScope; id: string }) {
  const { state } = scope;
  const [followed, setFollowed] = useState<Set<string> | null>(null);
  useEffect(() => {
    // Turned off by the cleanup below. A set that arrives after the button is gone, or after the
    // effect ran again for another state, is then ignored.
    let current = true;
    followedPlaces(state).then(
      (set) => {
        if (current) setFollowed(set);
      },
      // Unread, the button stays disabled for as long as the sheet is open.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [state]);
  // While the set is unread this is false, so the disabled button carries the follow label.
  const following = followed !== null && followed.has(id);
  return (
    <Button
      disabled={followed === null}
      startIcon={following ? <NotificationsOffOutlinedIcon /> : <NotificationsActiveOutlinedIcon />}
      onClick={() => {
        // The set that was read decides the direction: with p1 in it, pressing the button for p1
        // asks to stop following. The set is not updated here; success closes the sheet, and the
        // next one reads it again.
        if (followed !== null) void changeFollow(state, id, followed, scope.close);
      }}
      sx={{ alignSelf: 'flex-start' }}
    >
      {following ? unfollowLabel : followLabel}
    </Button>
  );
}

/**
 * The accordion keeps its own open state and starts folded. Its contents stay mounted while
 * folded, and the hidden pseudo-element is the divider line MUI draws above an accordion.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Accordion disableGutters elevation={0} sx={{ width: '100%', bgcolor: 'transparent', '&::before': { display: 'none' } }}>
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      </AccordionSummary>
      <AccordionDetails>{children}</AccordionDetails>
    </Accordion>
  );
}

/**
 * Lays out the model from top to bottom; a null field drops its element. A null id takes away the
 * save, correction and follow buttons together, just as moreActions leaves out the share entry.
 * The contact summary arrives as a finished element, so it does not depend on the scope.
 */
function PlaceSheet({ scope, summary }: { scope: PlaceSheetScope; summary: ReactElement }) {
  const { state, place, model } = scope;
  const actions = moreActions(scope);
  return (
    <Box
      component="section"
      aria-labelledby="place-sheet-title"
      sx={{ px: 2.5, pb: 3, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1.25, textAlign: 'start', overflowY: 'auto' }}
    >
      {model.category !== null && (
        <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
          <IsolatedText text={model.category} />
        </Typography>
      )}
      {model.name !== null && (
        <Typography id="place-sheet-title" component="h2" variant="h5" sx={{ fontWeight: 800, color: brandGreen, overflowWrap: 'anywhere' }}>
          <IsolatedText text={model.name} />
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button
          variant="contained"
          startIcon={<NearMeIcon />}
          onClick={() => {
            // The sheet goes first: the map belongs to the home beneath it and would stay covered
            // otherwise.
            scope.close();
            showPlaceOnMap(state, place, { route: true });
          }}
        >
          الوصول إلى المكان
        </Button>
        {model.id !== null && (
          <Button
            variant="outlined"
            startIcon={model.saved ? <BookmarkIcon /> : <BookmarkBorderIcon />}
            onClick={() =>
              void (async () => {
                // The sheet stays open until the favorite has been changed. The user may dismiss
                // it meanwhile; close then does nothing, because it checks that the sheet is
                // shown.
                await changeFavorite(state, place);
                scope.close();
              })()
            }
          >
            {model.saved ? 'إلغاء الحفظ' : 'حفظ المكان'}
          </Button>
        )}
      </Box>
      <Box sx={{ width: '100%' }}>{summary}</Box>
      <Chip size="small" icon={<InfoOutlinedIcon />} label={model.verification} />
      {model.description !== null && (
        <Typography sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          <IsolatedText text={model.description} />
        </Typography>
      )}
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {model.operationalStatus}
      </Typography>
      <VisitInfo place={place} />
      {model.address !== null && (
        <Typography sx={{ overflowWrap: 'anywhere' }}>
          <IsolatedText text={model.address} />
        </Typography>
      )}
      <Section title="المصدر وآخر تحقق">
        {model.sourceLines.map((line) => (
          <Typography key={line} variant="body2">
            {line}
          </Typography>
        ))}
        {model.coordinatesLine !== null && (
          <Typography variant="body2" sx={{ userSelect: 'text' }}>
            <bdi dir="ltr">{model.coordinatesLine}</bdi>
          </Typography>
        )}
      </Section>
      <Section title="المزيد من الإجراءات">
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {actions.map((action) => (
            <Button key={action.key} variant={action.variant} size={action.small ? 'small' : 'medium'} startIcon={action.icon} onClick={action.run}>
              {action.label}
            </Button>
          ))}
        </Box>
      </Section>
      <Divider flexItem />
      {model.id !== null && (
        <Button
          startIcon={<FlagOutlinedIcon />}
          onClick={() => {
            // The sheet is closed before the report starts, so what the report opens is not
            // stacked on it.
            scope.close();
            void report(state, place);
          }}
        >
          اقتراح تصحيح للمعلومات
        </Button>
      )}
      {model.id !== null && <FollowButton scope={scope} id={model.id} />}
    </Box>
  );
}

/** Opens the details sheet of the place over the home and returns at once. */
export function details(state: _DirectoryHomeState, place: Place): void {
  // Kept in a constant, so the null check, the opening and the later shown tests use the same
  // navigator. Without one nothing opens.
  const navigator = state.navigator;
  if (navigator === null) return;
  // Built outside the route's builder, so a redraw of the route does not read the favorites or the
  // clock again. If a place becomes stale while the sheet is open, the warning does not appear
  // until the next opening.
  const model = placeSheetModel(place, homeSheetFacts(state));
  const summary = contactSummary(state, place);
  void navigator.showBottomSheet<void>((route: RouteHandle<void>) => {
    const shown = () => routeShown(navigator, route);
    const scope: PlaceSheetScope = {
      state,
      place,
      model,
      shown,
      // The follow and save buttons reach this after waiting, when the user may already have
      // dismissed the sheet. The check prevents a second pop of the same route, so calling close
      // twice does no harm.
      close: () => {
        if (shown()) route.pop();
      },
      share: { navigator, messenger: state.messenger, shown },
    };
    return <PlaceSheet scope={scope} summary={summary} />;
  });
}

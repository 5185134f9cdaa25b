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
import type { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import type { Place } from '../../data/records/place.ts';
import type { Navigator, RouteHandle } from '../../ui/navigator.tsx';
import { IsolatedText } from '../../ui/isolated_text.tsx';
import { routeShown, shareContent, type ShareContext, type ShareServices } from '../../ui/share_sheet.tsx';
import type { Messenger } from '../../ui/snack_bar.tsx';
import { brandGreen } from '../../ui/theme.ts';
import { contactSummary } from './contacts_panel.tsx';
import type { PlaceSheetActions } from './place_actions.ts';
import { changeFollow, copyLocation, followedPlaces, placeSheetModel, type PlaceSheetModel, type SheetFacts } from './place_details_state.ts';
import { report } from './report_dialog.tsx';
import { sheetTexts as texts } from './texts.ts';
import { VisitInfo } from './visit_info_view.tsx';

/** What the sheet works with, given by the screen that opens it. */
export interface PlaceSheetContext {
  readonly navigator: Navigator;
  /**
   * Handed on to the share context alone; following, copying and reporting speak through the
   * message function of the actions instead.
   */
  readonly messenger: Messenger | null;
  /** Follows are kept in it, and the correction report's outbox. */
  readonly catalog: LocalCatalog;
  /** What copying and sharing from the sheet go through. */
  readonly services: ShareServices;
  /** What the sheet shows of the place besides its record, as it is when the sheet opens. */
  readonly facts: SheetFacts;
  readonly actions: PlaceSheetActions;
}

/** One entry of "المزيد من الإجراءات". */
export interface PlaceSheetAction {
  /**
   * Serves as the React key of the button, so it must be unique within the list.
   */
  readonly key: string;
  readonly label: string;
  readonly icon: ReactNode;
  readonly variant: 'contained' | 'outlined' | 'text';
  readonly small?: boolean;
  /**
   * Called straight from the click and not awaited, so an asynchronous action has to deal with its
   * own failures.
   */
  readonly run: () => void;
}

/** What an action of the sheet works with. */
export interface PlaceSheetScope {
  readonly context: PlaceSheetContext;
  readonly place: Place;
  /**
   * Computed once, before the sheet opens. A save or a reload does not alter it while the sheet is
   * up, which is why the actions that change the place close the sheet.
   */
  readonly model: PlaceSheetModel;
  /** Closes the sheet if it is still shown. */
  readonly close: () => void;
  /**
   * Asks the navigator at the moment of the call, so work that finishes late learns whether the
   * sheet is still there rather than whether it was when the work began.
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
  const { context, place, model } = scope;
  const host = context.actions;
  // The order of the pushes is the order of the buttons, since the sheet maps the list as it
  // stands. Entries that need a value the place may lack are added only when the value is there,
  // so no button leads nowhere.
  const actions: PlaceSheetAction[] = [];
  /** Closes the sheet, then opens what the action leads to. */
  const leaving = (open: () => void) => () => {
    // The sheet goes first, so that what opens next does not come up over it. An entry that should
    // leave the sheet open, such as copying, must not be wrapped in this.
    scope.close();
    open();
  };
  actions.push({ key: 'reviews', label: texts.reviews, icon: <RateReviewOutlinedIcon />, variant: 'outlined', run: leaving(() => host.reviews(place)) });
  actions.push({ key: 'proposal', label: texts.proposal, icon: <EditNoteOutlinedIcon />, variant: 'outlined', run: leaving(() => host.propose(place)) });
  // Read from the raw payload: a missing field, a value that is not a list and an empty list all
  // leave the entry out.
  const photos = place.payload['photos'];
  if (Array.isArray(photos) && photos.length > 0) {
    actions.push({ key: 'photos', label: texts.photos, icon: <PhotoLibraryOutlinedIcon />, variant: 'outlined', run: leaving(() => host.photos(place)) });
  }
  actions.push({
    key: 'route',
    label: texts.route,
    icon: <DirectionsIcon />,
    variant: 'contained',
    run: leaving(() => host.showOnMap(place, { route: true })),
  });
  // A local constant keeps its narrowing to string inside the callback below, which a property
  // read from the model would not. It is null for a position off the globe: latitude 95 gives no
  // maps entry, yet the copy entry remains with "95.0, 36.6".
  const mapsAddress = model.mapsAddress;
  if (mapsAddress !== null) {
    actions.push({ key: 'maps', label: texts.maps, icon: <MapOutlinedIcon />, variant: 'outlined', run: () => void host.launch(mapsAddress) });
  }
  const locationText = model.locationText;
  if (locationText !== null) {
    actions.push({
      key: 'copy-location',
      label: texts.copyLocation,
      icon: <ContentCopyIcon />,
      variant: 'text',
      small: true,
      // The sheet stays open. A clipboard failure is turned into a message inside copyLocation, so
      // the promise can be dropped here.
      run: () => void copyLocation(context.services.clipboard, host.message, locationText),
    });
  }
  const sourceUrl = model.sourceUrl;
  if (sourceUrl !== null) {
    actions.push({ key: 'source', label: texts.source, icon: <LinkIcon />, variant: 'text', small: true, run: () => void host.launch(sourceUrl) });
  }
  // The shared address is built from the id, so a place without one cannot be shared. A missing
  // name does not prevent sharing; the title is then empty.
  const id = model.id;
  if (id !== null) {
    actions.push({
      key: 'share',
      label: texts.share,
      icon: <ShareIcon />,
      variant: 'contained',
      run: () => void shareContent(scope.share, model.name ?? '', host.publicAddress(id)),
    });
  }
  return actions;
}

/**
 * Reads the followed set after the sheet is on screen, so opening does not wait for the database.
 * The button is disabled until the set arrives, because the press needs it to decide between
 * following and unfollowing.
 */
function FollowButton({ scope, id }: { scope: PlaceSheetScope; id: string }) {
  const { catalog } = scope.context;
  // Null means not read yet, while an empty set means read and nothing followed; only the first
  // disables the button.
  const [followed, setFollowed] = useState<Set<string> | null>(null);
  useEffect(() => {
    // Cleared by the cleanup when the sheet goes away or the catalog changes, so a read that
    // finishes afterwards does not set state from an outdated request.
    let current = true;
    followedPlaces(catalog).then(
      (set) => {
        if (current) setFollowed(set);
      },
      // Unread, the button stays disabled for as long as the sheet is open.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [catalog]);
  // Until the set is read this is false, so the disabled button carries the follow label even for
  // a place that is followed.
  const following = followed !== null && followed.has(id);
  return (
    <Button
      disabled={followed === null}
      startIcon={following ? <NotificationsOffOutlinedIcon /> : <NotificationsActiveOutlinedIcon />}
      onClick={() => {
        // The new state is the opposite of what this set holds: with "p1" in it, the press stores
        // false for "p1". The set is not updated afterwards, because success closes the sheet;
        // after a failed write it is still right, and another press tries the same change again.
        if (followed !== null) void changeFollow(followHost(scope.context), id, followed, scope.close);
      }}
      sx={{ alignSelf: 'flex-start' }}
    >
      {following ? texts.unfollow : texts.follow}
    </Button>
  );
}

/**
 * A titled block that starts collapsed, the accordion's default. The hidden ::before is the
 * divider line Material UI draws above an accordion.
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

function PlaceSheet({ scope, summary }: { scope: PlaceSheetScope; summary: ReactElement }) {
  const { context, place, model } = scope;
  // Rebuilt on each render, which is cheap and gives the same entries, as scope and model stay the
  // same objects for a given render of the route.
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
            // Close before opening the map, in the same order as the wrapped entries of the
            // actions list.
            scope.close();
            context.actions.showOnMap(place, { route: true });
          }}
        >
          {texts.reach}
        </Button>
        {model.id !== null && (
          <Button
            variant="outlined"
            startIcon={model.saved ? <BookmarkIcon /> : <BookmarkBorderIcon />}
            onClick={() =>
              void (async () => {
                // The sheet stays until the change has completed. The user may dismiss it in the
                // meantime; close then finds it no longer shown and pops nothing, so the route
                // beneath is left alone.
                await context.actions.toggleFavorite(place);
                scope.close();
              })()
            }
          >
            {model.saved ? texts.unsave : texts.save}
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
      <Section title={texts.sourceSection}>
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
      <Section title={texts.moreActions}>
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
            scope.close();
            // The report runs after its sheet has closed, so it is given the navigator and the
            // screen's functions rather than anything from the sheet's scope.
            void report(reportHost(context), place);
          }}
        >
          {texts.report}
        </Button>
      )}
      {model.id !== null && <FollowButton scope={scope} id={model.id} />}
    </Box>
  );
}

/**
 * Narrows the context to what changeFollow needs. The two functions are taken off the actions
 * object, so their implementations must not rely on being called as its methods.
 */
function followHost({ catalog, actions }: PlaceSheetContext) {
  return { catalog, reload: actions.reload, message: actions.message };
}

/**
 * The same narrowing for the correction report, with the navigator added and the same condition on
 * the detached functions.
 */
function reportHost({ navigator, catalog, actions }: PlaceSheetContext) {
  return { navigator, catalog, reload: actions.reload, message: actions.message };
}

/** Opens the details sheet of the place and returns at once. */
export function showPlaceSheet(context: PlaceSheetContext, place: Place): void {
  const navigator = context.navigator;
  // Built outside the route's builder, so a repeated build of the sheet shows the same facts and
  // does not compute staleness against a different time.
  const model = placeSheetModel(place, context.facts);
  // This callback does not close the sheet, unlike the entries that lead to another page.
  const summary = contactSummary(place, () => context.actions.contacts(place));
  void navigator.showBottomSheet<void>((route: RouteHandle<void>) => {
    // Bound to this very route, so it answers for this sheet even when others have been opened
    // since.
    const shown = () => routeShown(navigator, route);
    const scope: PlaceSheetScope = {
      context,
      place,
      model,
      shown,
      close: () => {
        // The check makes close harmless when repeated or late. Without it, a second call would
        // pop a route that has already gone.
        if (shown()) route.pop();
      },
      share: { navigator, messenger: context.messenger, shown, services: context.services },
    };
    return <PlaceSheet scope={scope} summary={summary} />;
  });
}

// Content links reaching the home: from the system (the link inbox) and pasted by the user. Each opens the
// place's sheet, the saved article or the map from what is on the device; content that is not stored leads
// to a dialog offering its web page. No link starts a network request by itself.
import { useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { ContentLink } from '../../core/content_links.ts';
import { FormatError } from '../../core/errors.ts';
import { GeoPoint } from '../../core/geo.ts';
import { decodeJson, isJsonMap, type JsonMap } from '../../core/json.ts';
import { PlaceLinks } from '../../core/place_links.ts';
import { articleOf } from '../../data/community/article_records.ts';
import type { RouteHandle } from '../../ui/navigator.tsx';
import { TextController } from '../../ui/text_controller.ts';
import { afterFrame } from '../../ui/frames.ts';
import { ArticleDetailPage } from '../community/public.ts';
import { showMapLink } from './home_navigation.ts';
import type { HomeBase } from './home_host.ts';
import { details, type Detailed } from './place_details.tsx';
import { linkTexts as texts } from './texts.ts';

export const pasteLimit = 1000;

/** The incoming-link runner; only this module assigns it. */
export class IncomingLinks {
  /** The runner is active. */
  opening = false;
}

export interface WithIncomingLinks {
  readonly links: IncomingLinks;
}

type Linked = Detailed & WithIncomingLinks;

/** After a load has been shown: the pending link, if any, is opened once the frame is drawn. */
export function scheduleIncomingLinks(home: Linked): void {
  if (home.props.inbox.pending === null) return;
  afterFrame(() => {
    if (home.mounted) void openIncomingLink(home);
  });
}

/**
 * The inbox listener, a single runner: it drains the inbox while no load runs, so a link that arrives while
 * one is being opened is opened next. A failure ends the runner until the next link or load.
 */
export async function openIncomingLink(home: Linked): Promise<void> {
  const runner = home.links;
  if (home.results.loading || runner.opening || !home.mounted) return;
  runner.opening = true;
  try {
    while (home.mounted) {
      const inbox = home.props.inbox;
      const link = inbox.pending;
      if (link === null) break;
      inbox.pending = null;
      await openContentLink(home, link, { platformPath: true });
    }
  } catch {
    try {
      if (home.mounted) home.message(texts.openingFailed);
    } catch {
      // The runner still ends idle.
    }
  } finally {
    runner.opening = false;
  }
}

/** The stored article with the id, or null; stored articles that are not a JSON list fail. */
async function storedArticle(home: HomeBase, id: string): Promise<JsonMap | null> {
  const text = await home.props.catalog.metadata('articles');
  const list = text === null ? [] : decodeJson(text, 'Invalid articles');
  if (!Array.isArray(list)) throw new FormatError('Invalid articles');
  return (list.find((entry) => isJsonMap(entry) && entry['id'] === id) as JsonMap | undefined) ?? null;
}

/** Opens the content a link names. `platformPath`: the link came from the system, not from the user. */
export async function openContentLink(home: Detailed, text: string, options: { platformPath?: boolean } = {}): Promise<void> {
  const platformPath = options.platformPath ?? false;
  const serverAddress = home.sync.serverAddress;
  const root = PlaceLinks.root(serverAddress);
  const link = ContentLink.parse(text, { root, platformPath });
  if (link === null) {
    // A link from the system that is not ours is dropped without a word.
    if (!platformPath) home.message(texts.invalid);
    return;
  }

  if (link.kind === 'map') {
    showMapLink(home, link.latitude !== null && link.longitude !== null ? new GeoPoint(link.latitude, link.longitude) : null);
    return;
  }

  if (link.kind === 'place') {
    const places = await home.props.catalog.places();
    if (!home.mounted) return;
    const place = places.find((candidate) => candidate.optionalId === link.id);
    if (place !== undefined) {
      details(home, place);
      return;
    }
  } else {
    const article = await storedArticle(home, link.id ?? '');
    if (!home.mounted) return;
    if (article !== null) {
      void home.navigator?.push(<ArticleDetailPage article={articleOf(article)} serverAddress={serverAddress} />);
      return;
    }
  }
  await offerWebPage(home, link.publicUrl(root));
}

/** Content that is not on the device: its web page, only when the user asks for it. */
async function offerWebPage(home: HomeBase, address: string): Promise<void> {
  const navigator = home.navigator;
  if (!home.mounted || navigator === null) return;
  const open = await navigator.showDialog<boolean>((route) => (
    <>
      <DialogTitle>{texts.missingTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{texts.missingText}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>{texts.close}</Button>
        <Button variant="contained" onClick={() => route.pop(true)}>
          {texts.webPage}
        </Button>
      </DialogActions>
    </>
  ));
  if (open === true) await home.launch(address);
}

function PasteDialog({ controller, route }: { controller: TextController; route: RouteHandle<string> }) {
  const value = useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.text,
  );
  return (
    <>
      <DialogTitle>{texts.pasteTitle}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={texts.pasteField}
          value={value}
          onChange={(event) => (controller.text = event.target.value.slice(0, pasteLimit))}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              route.pop(controller.text);
            }
          }}
          slotProps={{ htmlInput: { maxLength: pasteLimit, dir: 'ltr', inputMode: 'url' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>{texts.cancel}</Button>
        <Button variant="contained" onClick={() => route.pop(controller.text)}>
          {texts.openHere}
        </Button>
      </DialogActions>
    </>
  );
}

/** The paste dialog of the more tab; a pasted link is opened as the user's, untrimmed. */
export async function openPlaceLink(home: Detailed): Promise<void> {
  const navigator = home.navigator;
  if (navigator === null) return;
  const controller = new TextController();
  let answer: string | undefined;
  try {
    answer = await navigator.showDialog<string>((route) => <PasteDialog controller={controller} route={route} />);
  } finally {
    controller.dispose();
  }
  if (answer === undefined || !home.mounted) return;
  try {
    await openContentLink(home, answer, { platformPath: false });
  } catch {
    // A pasted link that fails to open ends here, without a message.
  }
}

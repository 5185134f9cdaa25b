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
import { ArticleDetailPage } from '../community/public.ts';
import type { _DirectoryHomeState } from './directory_home_state.ts';
import { HomeTab } from './home_tab.ts';
import { details } from './place_sheet.tsx';
import { afterFrame } from '../../ui/frames.ts';

export const invalidLink = 'الرابط غير صالح لهذا الدليل.';
export const openingFailed = 'تعذر فتح المحتوى المحفوظ. أعد المحاولة أو افتح صفحة الويب.';
export const missingTitle = 'المحتوى غير محفوظ على هذا الجهاز';
export const missingText = 'يمكنك تحديث الدليل من الصفحة الرئيسية، أو فتح صفحة الويب للتحقق من توفر المحتوى. لن يبدأ اتصال تلقائياً.';
export const pasteTitle = 'فتح رابط من فيردانا';
export const pasteLimit = 1000;

/** After a load has been shown: the pending link, if any, is opened once the frame is drawn. */
export function scheduleIncomingLinks(state: _DirectoryHomeState): void {
  if (state.props.inbox.pending === null) return;
  afterFrame(() => {
    if (state.mounted) void openIncomingLink(state);
  });
}

/**
 * The inbox listener, a single runner: it drains the inbox while no load runs, so a link that arrives while
 * one is being opened is opened next. A failure ends the runner until the next link or load.
 */
export async function openIncomingLink(state: _DirectoryHomeState): Promise<void> {
  if (state.loading || state.openingLinks || !state.mounted) return;
  state.openingLinks = true;
  try {
    while (state.mounted) {
      const inbox = state.props.inbox;
      const link = inbox.pending;
      if (link === null) break;
      inbox.pending = null;
      await openContentLink(state, link, { platformPath: true });
    }
  } catch {
    try {
      if (state.mounted) state.message(openingFailed);
    } catch {
      // The runner still ends idle.
    }
  } finally {
    state.openingLinks = false;
  }
}

/** The stored article with the id, or null; stored articles that are not a JSON list fail. */
async function storedArticle(state: _DirectoryHomeState, id: string): Promise<JsonMap | null> {
  const text = await state.props.catalog.metadata('articles');
  const list = text === null ? [] : decodeJson(text, 'Invalid articles');
  if (!Array.isArray(list)) throw new FormatError('Invalid articles');
  return (list.find((entry) => isJsonMap(entry) && entry['id'] === id) as JsonMap | undefined) ?? null;
}

/** Opens the content a link names. `platformPath`: the link came from the system, not from the user. */
export async function openContentLink(state: _DirectoryHomeState, text: string, options: { platformPath?: boolean } = {}): Promise<void> {
  const platformPath = options.platformPath ?? false;
  const serverAddress = state.sync.serverAddress;
  const root = PlaceLinks.root(serverAddress);
  const link = ContentLink.parse(text, { root, platformPath });
  if (link === null) {
    // A link from the system that is not ours is dropped without a word.
    if (!platformPath) state.message(invalidLink);
    return;
  }

  if (link.kind === 'map') {
    state.setState(() => {
      state.tab = HomeTab.map;
      state.mapFullScreen = true;
      if (link.latitude !== null && link.longitude !== null) {
        state.routeTarget = new GeoPoint(link.latitude, link.longitude);
        state.routeTargetSerial += 1;
      }
    });
    return;
  }

  if (link.kind === 'place') {
    const places = await state.props.catalog.places();
    if (!state.mounted) return;
    const place = places.find((candidate) => candidate.optionalId === link.id);
    if (place !== undefined) {
      details(state, place);
      return;
    }
  } else {
    const article = await storedArticle(state, link.id ?? '');
    if (!state.mounted) return;
    if (article !== null) {
      void state.navigator?.push(<ArticleDetailPage article={articleOf(article)} serverAddress={serverAddress} />);
      return;
    }
  }
  await offerWebPage(state, link.publicUrl(root));
}

/** Content that is not on the device: its web page, only when the user asks for it. */
async function offerWebPage(state: _DirectoryHomeState, address: string): Promise<void> {
  const navigator = state.navigator;
  if (!state.mounted || navigator === null) return;
  const open = await navigator.showDialog<boolean>((route) => (
    <>
      <DialogTitle>{missingTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{missingText}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>إغلاق</Button>
        <Button variant="contained" onClick={() => route.pop(true)}>
          عرض صفحة الويب
        </Button>
      </DialogActions>
    </>
  ));
  if (open === true) await state.launch(address);
}

function PasteDialog({ controller, route }: { controller: TextController; route: RouteHandle<string> }) {
  const value = useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.text,
  );
  return (
    <>
      <DialogTitle>{pasteTitle}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="رابط مكان أو مقال أو نقطة خريطة"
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
        <Button onClick={() => route.pop()}>إلغاء</Button>
        <Button variant="contained" onClick={() => route.pop(controller.text)}>
          فتح محلياً
        </Button>
      </DialogActions>
    </>
  );
}

/** The paste dialog of the more tab; a pasted link is opened as the user's, untrimmed. */
export async function openPlaceLink(state: _DirectoryHomeState): Promise<void> {
  const navigator = state.navigator;
  if (navigator === null) return;
  const controller = new TextController();
  let answer: string | undefined;
  try {
    answer = await navigator.showDialog<string>((route) => <PasteDialog controller={controller} route={route} />);
  } finally {
    controller.dispose();
  }
  if (answer === undefined || !state.mounted) return;
  try {
    await openContentLink(state, answer, { platformPath: false });
  } catch {
    // A pasted link that fails to open ends here, without a message.
  }
}

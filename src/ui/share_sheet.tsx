// Sharing from a page: the host's (or browser's) share sheet first; when that is not possible, a sheet of our
// own with the address to copy, and for a map point the position as an offline text message.
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import SmsOutlinedIcon from '@mui/icons-material/SmsOutlined';
import {
  copyShareLinkLabel,
  formatOfflineLocationText,
  offlineLocationAddress,
  offlineLocationCopied,
  shareAsTextLabel,
  sharedCoordinates,
  shareClipboardText,
  shareLinkCopied,
  shareSheetSentence,
  shareSheetTitle,
} from '../core/sharing.ts';
import { HostChannelError } from '../platform/host_channels.ts';
import type { PlatformServices } from '../platform/services.ts';
import { shareCancelledCode } from '../platform/share_channel.ts';
import { useNavigator, useRoute, type Navigator, type RouteHandle } from './navigator.tsx';
import { useServices } from './services.tsx';
import { useMessenger, type Messenger } from './snack_bar.tsx';

/** What a share goes through: the share channel, and the opener and clipboard of the fallbacks. */
export type ShareServices = Pick<PlatformServices, 'share' | 'urlOpener' | 'clipboard'>;

/**
 * The page that asks to share: where sheets open, where messages show, whether it is still shown, and
 * the services the share goes through.
 */
export interface ShareContext {
  readonly navigator: Navigator;
  readonly messenger: Messenger | null;
  readonly shown: () => boolean;
  readonly services: ShareServices;
}

/** Whether a route is still open: the home always is, a page or sheet until it is popped. */
export function routeShown(navigator: Navigator, route: RouteHandle<never> | RouteHandle<unknown>): boolean {
  return route.id === navigator.root.id || navigator.routes.some((entry) => entry.route.id === route.id);
}

/** The share context of the route the calling component is shown in. */
export function useShareContext(): ShareContext {
  const navigator = useNavigator();
  const route = useRoute();
  const messenger = useMessenger();
  const services = useServices();
  return useMemo(
    () => ({ navigator, messenger, shown: () => routeShown(navigator, route), services }),
    [navigator, route, messenger, services],
  );
}

/**
 * Shares `title` and `address`. Completes when the share is done or cancelled, or when the fallback sheet
 * has closed; it never fails. The channel is called at once, so a tap's user activation still holds.
 */
export async function shareContent(context: ShareContext, title: string, address: string): Promise<void> {
  let shared = false;
  try {
    shared = await context.services.share.share(title, address);
  } catch (error) {
    if (error instanceof HostChannelError && error.code === shareCancelledCode) return;
  }
  if (shared || !context.shown()) return;
  await context.navigator.showBottomSheet<void>((route) => (
    <ShareFallbackSheet context={context} route={route} title={title} address={address} />
  ));
}

/**
 * Sends the position as a text message, or, where no message application opens, copies its text. A position
 * out of range fails before anything is opened or copied.
 */
export async function shareOfflineLocation(context: ShareContext, title: string, latitude: number, longitude: number): Promise<void> {
  const text = formatOfflineLocationText(title, latitude, longitude);
  try {
    const address = offlineLocationAddress(text);
    const opener = context.services.urlOpener;
    if ((await opener.canOpen(address)) && (await opener.open(address))) return;
  } catch {
    // Falls back to the clipboard below.
  }
  try {
    await context.services.clipboard.setText(text);
  } catch {
    // Nothing was copied, so nothing is claimed.
    return;
  }
  if (context.shown()) context.messenger?.show(offlineLocationCopied);
}

interface FallbackProps {
  context: ShareContext;
  route: RouteHandle<void>;
  title: string;
  address: string;
}

function ShareFallbackSheet({ context, route, title, address }: FallbackProps) {
  const point = sharedCoordinates(address);

  const copy = async () => {
    try {
      await context.services.clipboard.setText(shareClipboardText(title, address));
    } catch {
      // The sheet stays open, with the address to select by hand.
      return;
    }
    route.pop();
    if (context.shown()) context.messenger?.show(shareLinkCopied);
  };

  const sendAsText = async () => {
    if (point === null) return;
    route.pop();
    if (!context.shown()) return;
    try {
      await shareOfflineLocation(context, title, point.latitude, point.longitude);
    } catch {
      // A point outside the earth's range has no message to send.
    }
  };

  return (
    <Box component="section" aria-labelledby="share-sheet-title" sx={{ px: 3, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography id="share-sheet-title" component="h2" variant="h6" sx={{ fontWeight: 700 }}>
        {shareSheetTitle(title)}
      </Typography>
      <Typography>{shareSheetSentence}</Typography>
      <Typography dir="ltr" sx={{ userSelect: 'text', overflowWrap: 'anywhere', textAlign: 'left', fontFamily: 'monospace', fontSize: 14 }}>
        {address}
      </Typography>
      <Button variant="contained" startIcon={<ContentCopyIcon />} onClick={() => void copy()}>
        {copyShareLinkLabel}
      </Button>
      {point !== null && (
        <Button variant="outlined" startIcon={<SmsOutlinedIcon />} onClick={() => void sendAsText()}>
          {shareAsTextLabel}
        </Button>
      )}
    </Box>
  );
}

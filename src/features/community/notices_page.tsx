// "الإشعارات": the directory's news and offers kept on the device, the decisions on the user's requests,
// and the switch of the device alerts.
import { useId, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DraftsOutlinedIcon from '@mui/icons-material/DraftsOutlined';
import MarkEmailUnreadOutlinedIcon from '@mui/icons-material/MarkEmailUnreadOutlined';
import NotificationsNoneOutlinedIcon from '@mui/icons-material/NotificationsNoneOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { Notice } from '../../data/community/notice_records.ts';
import { PageFrame } from '../../ui/page_frame.tsx';
import { useBusyPage } from './busy_page.tsx';
import { CommunityCard } from './community_pieces.tsx';
import { _NoticesPageState, type NoticesPageProps } from './notices_page_state.ts';
import { withoutBidiControls } from '../../ui/isolated_text.tsx';
import { noticesPageTexts } from './texts.ts';

export function noticeKindLabel(notice: Notice): string {
  const kind = notice.kind;
  if (kind === 'decision') return noticesPageTexts.decision;
  if (kind === 'offer') return noticesPageTexts.offer;
  return noticesPageTexts.news;
}

/** Lines of a notice shown before "عرض النص كاملاً": its title, its body. */
const noticeTitleLines = 3;
const noticeBodyLines = 8;

// Of a clamped text only its start is laid out: far more than its lines hold at any width and text size,
// and little enough that a 50,000-character title does not stall the page for seconds at each layout.
const noticeTitleChars = 2_000;
const noticeBodyChars = 6_000;

function leading(text: string, limit: number): string {
  if (text.length <= limit) return text;
  // Never half of a surrogate pair.
  const end = /[\uD800-\uDBFF]/.test(text.charAt(limit - 1)) ? limit - 1 : limit;
  return text.slice(0, end);
}

// Chromium breaks one long joined Arabic word anywhere only at a cost that grows with the square of its
// length (seconds for 50,000 letters). A run of no blank too long for any line gets a break opportunity
// every few letters, which keeps it at milliseconds, leaves the letters' shapes as they were and its lines
// nearly full; a shorter word is left whole.
const longRun = 48;
const runPiece = 16;
const longRunPattern = new RegExp(`\\S{${longRun},}`, 'g');

function breakableBefore(text: string, index: number): boolean {
  const code = text.charCodeAt(index);
  if (code >= 0xdc00 && code <= 0xdfff) return false;
  return !/[\p{M}\u200c\u200d]/u.test(text.charAt(index));
}

/** Outside text as its own run (as `IsolatedText`), with break opportunities in runs of no blank. */
function NoticeText({ text }: { text: string }) {
  const clean = withoutBidiControls(text);
  const pieces: ReactNode[] = [];
  let start = 0;
  for (const run of clean.matchAll(longRunPattern)) {
    const end = run.index + run[0].length;
    let piece = 0;
    for (let index = run.index + 1; index < end; index++) {
      if (++piece < runPiece || !breakableBefore(clean, index)) continue;
      pieces.push(clean.slice(start, index), <wbr key={index} />);
      start = index;
      piece = 0;
    }
  }
  pieces.push(clean.slice(start));
  return <bdi>{pieces}</bdi>;
}

function clampedTo(lines: number, open: boolean) {
  const wrap = { overflowWrap: 'anywhere', minWidth: 0 } as const;
  return open ? wrap : { ...wrap, display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: lines, overflow: 'hidden' };
}

/**
 * Whether the clamped title or body holds more than it shows. Measured again whenever either box changes
 * size (a narrower window, a larger text size) and whenever the texts change; not while they are open.
 */
function useCutOff(
  title: RefObject<HTMLElement | null>,
  body: RefObject<HTMLElement | null>,
  measuring: boolean,
  texts: readonly [string, string],
): boolean {
  const [titleText, bodyText] = texts;
  const [cut, setCut] = useState(false);
  useLayoutEffect(() => {
    if (!measuring) return;
    const shown = [title.current, body.current].filter((element): element is HTMLElement => element !== null);
    // The font's marks reach a little past the line boxes; text that is cut off is at least a line more.
    const cutOff = (element: HTMLElement) =>
      element.scrollHeight - element.clientHeight > parseFloat(getComputedStyle(element).lineHeight) / 2;
    const measure = () => setCut(shown.some(cutOff));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    for (const element of shown) observer.observe(element);
    return () => observer.disconnect();
  }, [title, body, measuring, titleText, bodyText]);
  return cut;
}

function NoticeCard({ state, notice }: { state: _NoticesPageState; notice: Notice }) {
  const id = notice.id;
  const read = state.isRead(notice);
  const inReadIds = id !== null && state.readIds.has(id);
  const title = notice.title;
  const [open, setOpen] = useState(false);
  const titleRef = useRef<HTMLHeadingElement>(null);
  const bodyRef = useRef<HTMLParagraphElement>(null);
  const titleId = useId();
  const bodyId = useId();
  const body = notice.body;
  const shownTitle = open ? title : leading(title, noticeTitleChars);
  const shownBody = open ? body : leading(body, noticeBodyChars);
  const cut = useCutOff(titleRef, bodyRef, !open, [shownTitle, shownBody]);
  return (
    <CommunityCard>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
        {read ? (
          <DraftsOutlinedIcon titleAccess={noticesPageTexts.read} color="action" />
        ) : (
          <MarkEmailUnreadOutlinedIcon titleAccess={noticesPageTexts.unread} color="primary" />
        )}
        <Typography ref={titleRef} id={titleId} component="h3" sx={{ fontWeight: 700, fontSize: '1.1rem', ...clampedTo(noticeTitleLines, open) }}>
          <NoticeText text={shownTitle} />
        </Typography>
      </Stack>
      <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
        {noticeKindLabel(notice)}
      </Typography>
      <Typography ref={bodyRef} id={bodyId} sx={{ mt: 1, whiteSpace: 'pre-line', ...clampedTo(noticeBodyLines, open) }}>
        <NoticeText text={shownBody} />
      </Typography>
      {open || cut || shownTitle !== title || shownBody !== body ? (
        <Box>
          <Button aria-expanded={open} aria-controls={`${titleId} ${bodyId}`} onClick={() => setOpen(!open)} sx={{ mt: 0.5 }}>
            {open ? noticesPageTexts.showLess : noticesPageTexts.showAll}
          </Button>
        </Box>
      ) : null}
      <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
        <Button onClick={() => void state.openNotice(notice)}>{noticesPageTexts.details}</Button>
        <Button onClick={() => void state.markRead(notice)}>
          {inReadIds ? noticesPageTexts.read : noticesPageTexts.markRead}
        </Button>
      </Stack>
    </CommunityCard>
  );
}

export function NoticesPage(props: NoticesPageProps) {
  const state = useBusyPage(props, (initial) => new _NoticesPageState(initial));
  const { busy, error, items } = state;
  return (
    <PageFrame
      title={noticesPageTexts.title}
      actions={
        <Tooltip title={noticesPageTexts.refresh}>
          <span>
            <IconButton color="inherit" aria-label={noticesPageTexts.refresh} disabled={busy} onClick={() => void state.reload(true)}>
              <RefreshIcon />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      <Box component="main" sx={{ p: 2, maxWidth: 760, mx: 'auto' }}>
        <Stack spacing={1.5} sx={{ mb: 2 }}>
          <Typography component="h2" variant="h5" sx={{ fontWeight: 800 }}>
            {noticesPageTexts.heading}
          </Typography>
          <Typography>{noticesPageTexts.offline}</Typography>
          <FormControlLabel
            labelPlacement="start"
            sx={{ mx: 0, justifyContent: 'space-between', gap: 2 }}
            control={<Switch checked={state.alertsOn} disabled={busy} onChange={(_event, on) => void state.setAlerts(on)} />}
            label={
              <Box>
                <Typography>{noticesPageTexts.alerts}</Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  {noticesPageTexts.alertsNote}
                </Typography>
              </Box>
            }
          />
          {state.signedIn ? null : (
            <Box>
              <Button variant="outlined" onClick={() => void state.signIn()}>
                {noticesPageTexts.signIn}
              </Button>
            </Box>
          )}
          {state.feedback()}
          {error !== null ? (
            <Box>
              <Button disabled={busy} onClick={() => void state.reload(false)}>
                {noticesPageTexts.retry}
              </Button>
            </Box>
          ) : null}
        </Stack>
        {!busy && error === null && items.length === 0 ? (
          <CommunityCard>
            <Stack spacing={1} sx={{ alignItems: 'center', textAlign: 'center' }}>
              <NotificationsNoneOutlinedIcon sx={{ fontSize: 48 }} color="action" />
              <Typography sx={{ fontWeight: 700 }}>{noticesPageTexts.empty}</Typography>
              <Typography>{noticesPageTexts.emptyNote}</Typography>
            </Stack>
          </CommunityCard>
        ) : null}
        {items.length > 0 ? (
          <Box component="ul" aria-label={noticesPageTexts.title} sx={{ listStyle: 'none', p: 0, m: 0 }}>
            {items.map((notice, index) => (
              <Box component="li" key={index}>
                <NoticeCard state={state} notice={notice} />
              </Box>
            ))}
          </Box>
        ) : null}
      </Box>
    </PageFrame>
  );
}

// "الإشعارات": the directory's news and offers kept on the device, the decisions on the user's requests,
// and the switch of the device alerts.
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
import { IsolatedText } from '../../ui/isolated_text.tsx';

export function noticeKindLabel(notice: Notice): string {
  const kind = notice.kind;
  if (kind === 'decision') return 'خاص بحسابك';
  if (kind === 'offer') return 'عرض ساري';
  return 'خبر عام';
}

function NoticeCard({ state, notice }: { state: _NoticesPageState; notice: Notice }) {
  const id = notice.id;
  const read = state.isRead(notice);
  const inReadIds = id !== null && state.readIds.has(id);
  const title = notice.title;
  return (
    <CommunityCard>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        {read ? (
          <DraftsOutlinedIcon titleAccess="مقروء" color="action" />
        ) : (
          <MarkEmailUnreadOutlinedIcon titleAccess="غير مقروء" color="primary" />
        )}
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: '1.1rem', overflowWrap: 'anywhere' }}>
          <IsolatedText text={title} />
        </Typography>
      </Stack>
      <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
        {noticeKindLabel(notice)}
      </Typography>
      <Typography sx={{ mt: 1, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
        <IsolatedText text={notice.body} />
      </Typography>
      <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
        <Button onClick={() => void state.openNotice(notice)}>التفاصيل</Button>
        <Button onClick={() => void state.markRead(notice)}>
          {inReadIds ? 'مقروء' : 'تمت القراءة'}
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
      title="الإشعارات"
      actions={
        <Tooltip title="تحديث الإشعارات">
          <span>
            <IconButton color="inherit" aria-label="تحديث الإشعارات" disabled={busy} onClick={() => void state.reload(true)}>
              <RefreshIcon />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      <Box component="main" sx={{ p: 2, maxWidth: 760, mx: 'auto' }}>
        <Stack spacing={1.5} sx={{ mb: 2 }}>
          <Typography component="h2" variant="h5" sx={{ fontWeight: 800 }}>
            أخبار الدليل وقرارات طلباتك
          </Typography>
          <Typography>المحتوى المحفوظ متاح دون اتصال. تظهر التحديثات الجديدة عند المزامنة. إشعارات التطبيق المغلق الفورية ليست مفعّلة.</Typography>
          <FormControlLabel
            labelPlacement="start"
            sx={{ mx: 0, justifyContent: 'space-between', gap: 2 }}
            control={<Switch checked={state.alertsOn} disabled={busy} onChange={(_event, on) => void state.setAlerts(on)} />}
            label={
              <Box>
                <Typography>إشعارات الجهاز عند وصول تحديث</Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  اختيارية؛ لا تؤثر في صندوق الإشعارات.
                </Typography>
              </Box>
            }
          />
          {state.signedIn ? null : (
            <Box>
              <Button variant="outlined" onClick={() => void state.signIn()}>
                دخول اختياري لإشعارات طلباتي
              </Button>
            </Box>
          )}
          {state.feedback()}
          {error !== null ? (
            <Box>
              <Button disabled={busy} onClick={() => void state.reload(false)}>
                إعادة المحاولة
              </Button>
            </Box>
          ) : null}
        </Stack>
        {!busy && error === null && items.length === 0 ? (
          <CommunityCard>
            <Stack spacing={1} sx={{ alignItems: 'center', textAlign: 'center' }}>
              <NotificationsNoneOutlinedIcon sx={{ fontSize: 48 }} color="action" />
              <Typography sx={{ fontWeight: 700 }}>لا إشعارات محفوظة بعد</Typography>
              <Typography>حدّث الدليل عند الاتصال لاستلام أخبار وعروض سارية.</Typography>
            </Stack>
          </CommunityCard>
        ) : null}
        {items.length > 0 ? (
          <Box component="ul" aria-label="الإشعارات" sx={{ listStyle: 'none', p: 0, m: 0 }}>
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

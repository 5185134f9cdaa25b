// The duty pharmacies page of the more tab: no verified duty roster and no verified local emergency
// numbers exist, so it shows none, and no estimate either. It reads nothing and asks no server.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { PageFrame } from '../../ui/page_frame.tsx';
import { brandGreen } from '../../ui/theme.ts';

export const noDutyRoster =
  'لا يتوفر جدول مناوبات موثق لفيردانا حاليًا. لا يمكن تحديد صيدلية مناوبة دون إعلان حديث من الجهة المسؤولة.';
export const noEmergencyNumbers = 'لا تتوفر أرقام محلية موثقة للنشر حاليًا. لن يعرض التطبيق أرقامًا أو أوقات عمل تقديرية.';

export function DutyPharmaciesPage() {
  return (
    <PageFrame title="الصيدليات المناوبة والطوارئ" maxWidth={720}>
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2 }}>
        <InfoOutlinedIcon aria-hidden sx={{ color: brandGreen, fontSize: '2.5rem' }} />
        <Typography sx={{ lineHeight: 1.9 }}>{noDutyRoster}</Typography>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          أرقام الطوارئ والخدمات العامة
        </Typography>
        <Typography sx={{ lineHeight: 1.9 }}>{noEmergencyNumbers}</Typography>
      </Box>
    </PageFrame>
  );
}

// The duty pharmacies page of the more tab: no verified duty roster and no verified local emergency
// numbers exist, so it shows none, and no estimate either. It reads nothing and asks no server.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { PageFrame } from '../../ui/page_frame.tsx';
import { brandGreen } from '../../ui/theme.ts';
import { pharmaciesTexts as texts } from './texts.ts';


export function DutyPharmaciesPage() {
  return (
    <PageFrame title={texts.title} maxWidth={720}>
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2 }}>
        <InfoOutlinedIcon aria-hidden sx={{ color: brandGreen, fontSize: '2.5rem' }} />
        <Typography sx={{ lineHeight: 1.9 }}>{texts.noDutyRoster}</Typography>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          {texts.emergencyHeading}
        </Typography>
        <Typography sx={{ lineHeight: 1.9 }}>{texts.noEmergencyNumbers}</Typography>
      </Box>
    </PageFrame>
  );
}

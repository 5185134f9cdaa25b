// The reviews page and "my reviews" on a page of their own, for the browser tests: the app's own catalog
// seeded from the shipped bundle, a real community client over the web secure store, and the local
// directory server behind the preview's "/api/v1". "?place=<id>" names the place (the first one else).
import '@fontsource/changa/400.css';
import '@fontsource/changa/700.css';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { CommunityClient } from '../../src/data/community/community_client.ts';
import type { Place } from '../../src/data/records/place.ts';
import { MyReviewsPage } from '../../src/features/community/my_reviews_page.tsx';
import { ReviewsPage } from '../../src/features/community/reviews_page.tsx';
import { useNavigator } from '../../src/ui/navigator.tsx';
import { renderHome, seededCatalog, serverClient, wantedPlace } from './community_host.tsx';

function TestHome({ place, client }: { place: Place; client: CommunityClient }) {
  const navigator = useNavigator();
  return (
    <Stack component="main" spacing={2} sx={{ p: 2, maxWidth: 480 }}>
      <Typography component="h1" variant="h5">
        صفحة اختبار التقييمات
      </Typography>
      <Button variant="contained" onClick={() => void navigator.push(<ReviewsPage place={place} client={client} />)}>
        تقييمات المكان
      </Button>
      <Button variant="outlined" onClick={() => void navigator.push(<MyReviewsPage client={client} />)}>
        تقييماتي
      </Button>
    </Stack>
  );
}

async function start(): Promise<void> {
  const catalog = await seededCatalog();
  const place = await wantedPlace(catalog);
  const client = serverClient(catalog);
  renderHome(<TestHome place={place} client={client} />);
}

void start();

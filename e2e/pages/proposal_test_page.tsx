// The place proposal form on a page of its own, for the browser tests: a catalog of its own seeded from
// the shipped bundle, a real community client over the web secure store, and the local directory server
// behind the preview's "/api/v1". One new-place draft key for the page's life, so that leaving the form
// and opening it again finds its draft; "?place=<id>" names the place to correct (the first one else).
import '@fontsource/changa/400.css';
import '@fontsource/changa/500.css';
import '@fontsource/changa/700.css';
import '@fontsource/changa/800.css';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { CommunityClient } from '../../src/data/community/community_client.ts';
import type { Place } from '../../src/data/records/place.ts';
import { ProposalPage } from '../../src/features/community/public.ts';
import { WebDatabaseFiles } from '../../src/platform/database.ts';
import { useNavigator } from '../../src/ui/navigator.tsx';
import { renderHome, seededCatalog, serverClient, wantedPlace } from './community_host.tsx';

// A catalog of its own, so this page never touches the app's data.
const files = new WebDatabaseFiles('/virdana-proposal-test/catalog');

const draftKey = `new:${crypto.randomUUID()}`;

function TestHome({ place, client }: { place: Place; client: CommunityClient }) {
  const navigator = useNavigator();
  return (
    <Stack component="main" spacing={2} sx={{ p: 2, maxWidth: 480 }}>
      <Typography component="h1" variant="h5">
        صفحة اختبار الاقتراحات
      </Typography>
      <Button variant="contained" onClick={() => void navigator.push(ProposalPage.newPlace(client, { draftKey }))}>
        اقتراح مكان جديد
      </Button>
      <Button variant="outlined" onClick={() => void navigator.push(<ProposalPage place={place} client={client} isNew={false} draftKey={null} />)}>
        {`اقتراح تعديل: ${place.name}`}
      </Button>
    </Stack>
  );
}

async function start(): Promise<void> {
  const catalog = await seededCatalog(files);
  const place = await wantedPlace(catalog);
  const client = serverClient(catalog);
  renderHome(<TestHome place={place} client={client} />);
}

void start();

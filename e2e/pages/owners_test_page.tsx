// The owner page and the account work page on a page of their own, for the browser tests: a catalog of
// its own seeded from the shipped bundle, a real community client over the web secure store, and the
// local directory server behind the preview's "/api/v1".
import '@fontsource/changa/400.css';
import '@fontsource/changa/500.css';
import '@fontsource/changa/700.css';
import '@fontsource/changa/800.css';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { CommunityClient } from '../../src/data/community/community_client.ts';
import { AccountWorkPage, OwnerPage, requireAccount } from '../../src/features/community/public.ts';
import { WebDatabaseFiles } from '../../src/platform/database.ts';
import { useNavigator } from '../../src/ui/navigator.tsx';
import { renderHome, seededCatalog, serverClient } from './community_host.tsx';

// A catalog of its own, so this page never touches the app's data.
const files = new WebDatabaseFiles('/virdana-owners-test/catalog');

function TestHome({ client }: { client: CommunityClient }) {
  const navigator = useNavigator();
  return (
    <Stack component="main" spacing={2} sx={{ p: 2, maxWidth: 480 }}>
      <Typography component="h1" variant="h5">
        صفحة اختبار المالكين
      </Typography>
      <Button variant="outlined" onClick={() => void requireAccount({ mounted: true, navigator }, client)}>
        دخول الحساب
      </Button>
      <Button variant="contained" onClick={() => void navigator.push(<OwnerPage client={client} />)}>
        أنشطتي وإضافة عروض
      </Button>
      <Button variant="contained" onClick={() => void navigator.push(<AccountWorkPage client={client} />)}>
        مسوداتي والعمل غير المرسل
      </Button>
    </Stack>
  );
}

async function start(): Promise<void> {
  const catalog = await seededCatalog(files);
  const client = serverClient(catalog);
  renderHome(<TestHome client={client} />);
}

void start();

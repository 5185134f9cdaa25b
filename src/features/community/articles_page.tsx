// The directory's articles as stored on the device: one article, read offline, shared, and its web source
// opened on request.
import IconButton from '@mui/material/IconButton';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import ShareIcon from '@mui/icons-material/Share';
import { ContentLink } from '../../core/content_links.ts';
import type { JsonMap } from '../../core/json.ts';
import { PlaceLinks } from '../../core/place_links.ts';
import { urlOpener } from '../../platform/url_opener.ts';
import { PageFrame } from '../../ui/page_frame.tsx';
import { shareContent, useShareContext } from '../../ui/share_sheet.tsx';
import { useMessenger } from '../../ui/snack_bar.tsx';

export const shareArticleLabel = 'مشاركة المقال';
export const openSourceLabel = 'فتح مصدر المقال (يتطلب اتصالاً)';
export const sourceFailed = 'تعذر فتح المصدر.';

function text(article: JsonMap, key: string): string {
  const value = article[key];
  return typeof value === 'string' ? value : '';
}

/** The article's web source when it is an https address with a host and no user information; else null. */
export function articleSource(article: JsonMap): string | null {
  const value = article['source_url'];
  if (typeof value !== 'string' || !/^https:\/\/[^/?#\\]/i.test(value) || !URL.canParse(value)) return null;
  const url = new URL(value);
  if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '') return null;
  // The authority as written must not carry user information either ("https://@host" parses to none).
  const authority = /^https:\/\/([^/?#]*)/i.exec(value)?.[1] ?? '';
  return authority.includes('@') ? null : value;
}

export interface ArticleDetailPageProps {
  /** One article of the stored "articles": "id", "title", "body", "source_url". */
  article: JsonMap;
  /** The server's base address; the public address of the article is built on its web root. */
  serverAddress: string;
}

export function ArticleDetailPage({ article, serverAddress }: ArticleDetailPageProps) {
  const context = useShareContext();
  const messenger = useMessenger();
  const title = text(article, 'title');
  const source = articleSource(article);
  const id = article['id'];

  const share = () => {
    if (typeof id !== 'string') return;
    void shareContent(context, title, ContentLink.article(id).publicUrl(PlaceLinks.root(serverAddress)));
  };

  const openSource = async () => {
    if (source === null) return;
    try {
      await urlOpener().open(source);
    } catch {
      if (context.shown()) messenger.show(sourceFailed);
    }
  };

  return (
    <PageFrame
      title={title}
      actions={
        <Tooltip title={shareArticleLabel}>
          <IconButton color="inherit" aria-label={shareArticleLabel} onClick={share}>
            <ShareIcon />
          </IconButton>
        </Tooltip>
      }
    >
      <Box component="article" sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 2 }}>
        <Typography sx={{ lineHeight: 1.8, whiteSpace: 'pre-line', userSelect: 'text' }}>{text(article, 'body')}</Typography>
        {source !== null && (
          <Button variant="outlined" startIcon={<OpenInNewIcon />} onClick={() => void openSource()}>
            {openSourceLabel}
          </Button>
        )}
      </Box>
    </PageFrame>
  );
}

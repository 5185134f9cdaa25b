// The directory's articles as stored on the device: the list with its search, and one article, read
// offline, shared, and its web source opened on request. Opening them makes no network request.
import IconButton from '@mui/material/IconButton';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArticleOutlinedIcon from '@mui/icons-material/ArticleOutlined';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import ShareIcon from '@mui/icons-material/Share';
import { ContentLink } from '../../core/content_links.ts';
import { PlaceLinks } from '../../core/place_links.ts';
import type { Article } from '../../data/community/article_records.ts';
import { useNavigator } from '../../ui/navigator.tsx';
import { PageFrame } from '../../ui/page_frame.tsx';
import { usePageState } from '../../ui/page_state.ts';
import { useServices } from '../../ui/services.tsx';
import { SearchField } from '../../ui/search_field.tsx';
import { shareContent, useShareContext } from '../../ui/share_sheet.tsx';
import { useMessenger } from '../../ui/snack_bar.tsx';
import { _ArticlesPageState, articleQueryLimit, type ArticlesPageProps } from './articles_page_state.ts';
import { BusyFeedback, errorColour } from './busy_page.tsx';
import { articlesPageTexts, openSourceLabel, shareArticleLabel, sourceFailed } from './texts.ts';

/** The article's web source when it is an https address with a host and no user information; else null. */
export function articleSource(article: Article): string | null {
  const value = article.sourceUrl;
  if (value === null || !/^https:\/\/[^/?#\\]/i.test(value) || !URL.canParse(value)) return null;
  const url = new URL(value);
  if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '') return null;
  // The authority as written must not carry user information either ("https://@host" parses to none).
  const authority = /^https:\/\/([^/?#]*)/i.exec(value)?.[1] ?? '';
  return authority.includes('@') ? null : value;
}

export interface ArticleDetailPageProps {
  /** One article of the stored "articles". */
  article: Article;
  /** The server's base address; the public address of the article is built on its web root. */
  serverAddress: string;
}

/**
 * Renders wholly from the record it is given, without a loading state. The body is a text child,
 * so React shows markup in it literally; `pre-line` keeps its line breaks while runs of spaces
 * collapse.
 */
export function ArticleDetailPage({ article, serverAddress }: ArticleDetailPageProps) {
  const context = useShareContext();
  const messenger = useMessenger();
  const { urlOpener } = useServices();
  const title = article.title;
  // Worked out once per render and used twice: null leaves out the source button below and also
  // stops `openSource`.
  const source = articleSource(article);
  const id = article.id;

  const share = () => {
    // The public link is built from the id, so an article whose id is null has nothing to share
    // and the tap ends before a link is made.
    if (id === null) return;
    void shareContent(context, title, ContentLink.article(id).publicUrl(PlaceLinks.root(serverAddress)));
  };

  const openSource = async () => {
    // The button exists for a non-null source alone; the test also narrows the type to the string
    // that `open` gets.
    if (source === null) return;
    try {
      // Awaited inside the try so that a rejected open lands in the catch. The click handler
      // discards this function's promise, so a rejection let through would go unhandled.
      await urlOpener.open(source);
    } catch {
      // The reader may have left while the opener was working, so the page is asked after the
      // wait, not before it, and a failure that comes too late stays silent.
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
        <Typography sx={{ lineHeight: 1.8, whiteSpace: 'pre-line', userSelect: 'text' }}>{article.body}</Typography>
        {source !== null && (
          <Button variant="outlined" startIcon={<OpenInNewIcon />} onClick={() => void openSource()}>
            {openSourceLabel}
          </Button>
        )}
      </Box>
    </PageFrame>
  );
}

/** The articles kept on the device, with a search over their title and text. */
export function ArticlesPage(props: ArticlesPageProps) {
  const state = usePageState(props, (initial) => new _ArticlesPageState(initial));
  const navigator = useNavigator();
  // A failed or running reread leaves `articles` as they were, because `load` replaces them on
  // success alone. The error box or the progress bar can therefore stand above the earlier list.
  const { loading, error, query } = state;
  // The getter normalises the query and filters the list at each read, so it is read once here and
  // the result serves the empty test, the list test and the list itself.
  const shown = state.shown;
  // Shared by the search field and the "show all" button. An empty query normalises to nothing,
  // for which `shown` returns every article.
  const clear = () => state.setQuery('');
  // The blocks are decided one by one. The empty notice waits until loading has ended without an
  // error, so an unread catalog is not reported as an empty one; it then tells "no match" from
  // "none stored" by the unfiltered `articles`. `BusyFeedback` gets a null error because the page
  // draws its own error line, with a button that calls `load` again. List keys are positions, so
  // after a new query a card may be reused for another article; the cards keep no state of their
  // own that could go astray.
  return (
    <PageFrame title={articlesPageTexts.title}>
      <Box component="main" sx={{ p: 2, maxWidth: 760, mx: 'auto' }}>
        <Stack spacing={2}>
          <Typography>{articlesPageTexts.offline}</Typography>
          <SearchField label={articlesPageTexts.search} type="search" value={query} onChange={(text) => state.setQuery(text)} onClear={clear} maxLength={articleQueryLimit} />
          <BusyFeedback busy={loading} error={null} />
          {error !== null ? (
            <Box>
              <Typography role="alert" sx={{ color: errorColour, mb: 1 }}>
                {error}
              </Typography>
              <Button variant="outlined" onClick={() => void state.load()}>
                {articlesPageTexts.reread}
              </Button>
            </Box>
          ) : null}
          {!loading && error === null && shown.length === 0 ? (
            <Stack spacing={1} sx={{ alignItems: 'center', textAlign: 'center', py: 2 }}>
              <ArticleOutlinedIcon sx={{ fontSize: 40 }} color="action" />
              <Typography>
                {state.articles.length > 0
                  ? articlesPageTexts.noMatch
                  : articlesPageTexts.none}
              </Typography>
              {query !== '' ? <Button onClick={clear}>{articlesPageTexts.showAll}</Button> : null}
            </Stack>
          ) : null}
          {shown.length > 0 ? (
            <Box component="ul" aria-label={articlesPageTexts.list} sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              {shown.map((article, index) => (
                <Box component="li" key={index}>
                  <Card elevation={0}>
                    <CardActionArea
                      onClick={() => void navigator.push(<ArticleDetailPage article={article} serverAddress={props.serverAddress} />)}
                      sx={{ p: 2 }}
                    >
                      <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1.1rem', mb: 0.5 }}>
                        {article.title}
                      </Typography>
                      <Typography
                        sx={{ display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }}
                      >
                        {article.body}
                      </Typography>
                    </CardActionArea>
                  </Card>
                </Box>
              ))}
            </Box>
          ) : null}
        </Stack>
      </Box>
    </PageFrame>
  );
}

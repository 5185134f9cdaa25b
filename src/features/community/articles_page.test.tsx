// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeShareChannel, FakeUrlOpener, testServices } from '../../test_support/platform_fakes.ts';
import { articleOf } from '../../data/community/article_records.ts';
import { ServicesProvider } from '../../ui/services.tsx';
import { Navigator, NavigatorView } from '../../ui/navigator.tsx';
import { Messenger, MessengerProvider, SnackBarHost } from '../../ui/snack_bar.tsx';
import { writeMeta } from '../../data/catalog/catalog_meta.ts';
import { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { MemoryDatabase } from '../../platform/sql/memory_database.ts';
import { ArticleDetailPage, ArticlesPage, articleSource } from './articles_page.tsx';

/**
 * The article the detail tests start from; show lays a test's own fields over it. The detail tests
 * check what reaches the fake opener, share channel and messenger, while the list tests read
 * articles back from a real catalog on an in-memory database.
 */
const article = { id: 'art-001', title: 'سوق الخميس', body: 'يقام السوق\nكل خميس.', source_url: 'https://news.example/a' };

let navigator: Navigator;
let messenger: Messenger;
let opener: FakeUrlOpener;
let sharing: FakeShareChannel;

// Everything is rebuilt for each test, so shared addresses, opened links and snack bars cannot
// carry over. The home page is an empty main element; the page under test is pushed above it.
beforeEach(() => {
  navigator = new Navigator();
  messenger = new Messenger();
  opener = new FakeUrlOpener();
  sharing = new FakeShareChannel();
  render(
    <ServicesProvider services={testServices({ urlOpener: opener, share: sharing })}>
      <MessengerProvider messenger={messenger}>
        <NavigatorView navigator={navigator} home={<main />} />
        <SnackBarHost messenger={messenger} />
      </MessengerProvider>
    </ServicesProvider>,
  );
});

afterEach(() => {
  cleanup();
});

/**
 * The given fields are spread last and so win over the defaults. The push promise is dropped
 * because it waits for the page to close, and act applies the render before the next query.
 */
function show(fields: Record<string, unknown> = {}) {
  act(() => void navigator.push(<ArticleDetailPage article={articleOf({ ...article, ...fields })} serverAddress="https://virdana.example/api/v1" />));
}

describe('articleSource', () => {
  it.each<[unknown, string | null]>([
    ['https://news.example/a', 'https://news.example/a'],
    ['http://news.example/a', null],
    ['https:///a', null],
    ['https://user@news.example/a', null],
    ['https://@news.example/a', null],
    ['javascript:alert(1)', null],
    [42, null],
    [undefined, null],
  ])('%s → %s', (value, expected) => {
    // The value passes through articleOf first, so the rows with 42 and undefined also cover a
    // record whose field is no string or is missing.
    expect(articleSource(articleOf({ source_url: value }))).toBe(expected);
  });
});

describe('ArticleDetailPage', () => {
  it('shows the stored text, shares the public address and opens the source', async () => {
    show();
    expect(screen.getByRole('heading', { name: 'سوق الخميس' })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'مشاركة المقال' }));
    // The public address keeps the origin of the server address but not its /api/v1 path: the
    // article id follows /articles/ directly.
    expect(sharing.shared).toEqual([{ title: 'سوق الخميس', url: 'https://virdana.example/articles/art-001' }]);
    await userEvent.click(screen.getByRole('button', { name: 'فتح مصدر المقال (يتطلب اتصالاً)' }));
    expect(opener.opened).toEqual(['https://news.example/a']);
    // A successful opening is silent; the messenger speaks up only in the failure case of the next
    // test.
    expect(messenger.current).toBeNull();
  });

  it('says so when opening the source throws, and offers no source that is not https', async () => {
    opener.failing = true;
    show();
    await userEvent.click(screen.getByRole('button', { name: 'فتح مصدر المقال (يتطلب اتصالاً)' }));
    expect(await screen.findByText('تعذر فتح المصدر.')).toBeVisible();
    // The first article is closed before the second is shown, so its source button cannot be
    // mistaken for one belonging to the second.
    act(() => navigator.pop());
    show({ source_url: 'http://news.example/a' });
    expect(screen.queryByRole('button', { name: 'فتح مصدر المقال (يتطلب اتصالاً)' })).toBeNull();
  });
});

describe('ArticlesPage', () => {
  let catalog: LocalCatalog;
  // The texts are chosen for the searches below: the first body holds the word for school with the
  // article in front and ta marbuta at the end, and only the second article mentions the market.
  const stored = [
    { id: 'a1', title: 'ناعورة الجسر', body: 'عادت الناعورة إلى الدوران قرب المدرسة القديمة.' },
    { id: 'a2', title: 'سوق الخميس', body: 'يقام السوق كل خميس في الساحة.' },
  ];

  beforeEach(async () => {
    catalog = await LocalCatalog.openOn(await MemoryDatabase.open());
  });
  afterEach(async () => {
    await catalog.database.close();
  });

  /** Shows the list over `articles` stored, or over nothing stored with null. */
  async function showList(articles: unknown = stored): Promise<void> {
    // Null skips the write, so the entry is absent altogether, which is a different case from a
    // stored value that cannot be read.
    if (articles !== null) await writeMeta(catalog.database, 'articles', JSON.stringify(articles));
    act(() => void navigator.push(<ArticlesPage catalog={catalog} serverAddress="https://virdana.example/api/v1" />));
    // The progress bar disappearing marks the end of the read, whether it succeeded or failed, so
    // the error tests can use this helper too.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  }

  // Uses queryAll, so an empty list gives an empty array instead of throwing. The result follows
  // document order, which lets the tests compare order as well as content.
  function titles(): string[] {
    return screen.queryAllByRole('heading', { level: 2 }).map((heading) => heading.textContent ?? '');
  }

  function search(): HTMLElement {
    return screen.getByRole('searchbox', { name: 'البحث في المقالات' });
  }

  // In the last row nothing searchable remains once the punctuation is gone, so the whole list
  // stays. The clear button must still appear, because it depends on the field having text and not
  // on the list being filtered.
  it.each([
    ['a final ha finds the word written with ta marbuta, inside a longer word', 'مدرسه', ['ناعورة الجسر']],
    ['a word of the title', 'سوق', ['سوق الخميس']],
    ['punctuation alone finds every article', '؟!', ['ناعورة الجسر', 'سوق الخميس']],
  ])('%s', async (_name, query, expected) => {
    await showList();
    await userEvent.type(search(), query);
    expect(titles()).toEqual(expected);
    expect(screen.getByRole('button', { name: 'مسح البحث' })).toBeVisible();
  });

  it('a search that matches nothing says so, and "show all" empties the field', async () => {
    await showList();
    // This word occurs in neither article, in the title or the body.
    await userEvent.type(search(), 'مستشفى');
    expect(screen.getByText('لا توجد مقالات تطابق هذا البحث. جرّب كلمة أخرى.')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'عرض كل المقالات المحفوظة' }));
    expect(search()).toHaveValue('');
    expect(titles()).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'مسح البحث' })).toBeNull();
  });

  it('nothing stored points to the directory update', async () => {
    await showList(null);
    expect(screen.getByText('لا توجد مقالات محفوظة بعد. تظهر المقالات المنشورة عند تحديث الدليل من الصفحة الرئيسية.')).toBeVisible();
  });

  // One bad entry makes the whole value unreadable: the second row includes a valid article, and
  // the page must still report the error instead of showing a partial list.
  it.each([
    ['an object', {}],
    ['a list with an entry that is not an article', [stored[0], 'x']],
  ])('a stored value holding %s is a read error; the local reread shows the articles once they read', async (_name, value) => {
    await showList(value);
    expect(screen.getByRole('alert')).toHaveTextContent('تعذرت قراءة المقالات المحفوظة.');
    expect(search()).toBeEnabled();
    // Repairs the stored value behind the page's back. The page learns of it only through the
    // reread button, so the articles appearing proves that the button reads the database again.
    await writeMeta(catalog.database, 'articles', JSON.stringify(stored));
    await userEvent.click(screen.getByRole('button', { name: 'إعادة القراءة المحلية' }));
    await waitFor(() => expect(titles()).toHaveLength(2));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('an article is shown as text and a tap opens it', async () => {
    await showList([{ id: 'a3', title: '<b>عنوان</b>', body: '<img src=x onerror="window.hacked=1">' }]);
    // The tags must not have become elements. Looking inside main keeps the check to the page
    // content.
    expect(document.querySelector('main b, main img')).toBeNull();
    // A pattern is used because the button's accessible name may hold more than the title.
    await userEvent.click(screen.getByRole('button', { name: /عنوان/ }));
    // Level 1 tells the detail page's heading from the list's titles, which are level 2.
    expect(await screen.findByRole('heading', { level: 1, name: '<b>عنوان</b>' })).toBeVisible();
  });
});

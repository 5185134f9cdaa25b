// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeShareChannel, HostShareChannel, setShareChannel } from '../../platform/share_channel.ts';
import { FakeUrlOpener, setUrlOpener } from '../../platform/url_opener.ts';
import { Navigator, NavigatorView } from '../../ui/navigator.tsx';
import { Messenger, MessengerProvider, SnackBarHost } from '../../ui/snack_bar.tsx';
import { ArticleDetailPage, articleSource } from './articles_page.tsx';

const article = { id: 'art-001', title: 'سوق الخميس', body: 'يقام السوق\nكل خميس.', source_url: 'https://news.example/a' };

let navigator: Navigator;
let messenger: Messenger;
let opener: FakeUrlOpener;
let sharing: FakeShareChannel;

beforeEach(() => {
  navigator = new Navigator();
  messenger = new Messenger();
  opener = new FakeUrlOpener();
  setUrlOpener(opener);
  sharing = new FakeShareChannel();
  setShareChannel(sharing);
  render(
    <MessengerProvider messenger={messenger}>
      <NavigatorView navigator={navigator} home={<main />} />
      <SnackBarHost messenger={messenger} />
    </MessengerProvider>,
  );
});

afterEach(() => {
  cleanup();
  setShareChannel(new HostShareChannel());
});

function show(fields: Record<string, unknown> = {}) {
  act(() => void navigator.push(<ArticleDetailPage article={{ ...article, ...fields }} serverAddress="https://virdana.example/api/v1" />));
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
    expect(articleSource({ source_url: value })).toBe(expected);
  });
});

describe('ArticleDetailPage', () => {
  it('shows the stored text, shares the public address and opens the source', async () => {
    show();
    expect(screen.getByRole('heading', { name: 'سوق الخميس' })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'مشاركة المقال' }));
    expect(sharing.shared).toEqual([{ title: 'سوق الخميس', url: 'https://virdana.example/articles/art-001' }]);
    await userEvent.click(screen.getByRole('button', { name: 'فتح مصدر المقال (يتطلب اتصالاً)' }));
    expect(opener.opened).toEqual(['https://news.example/a']);
    expect(messenger.current).toBeNull();
  });

  it('says so when opening the source throws, and offers no source that is not https', async () => {
    opener.failing = true;
    show();
    await userEvent.click(screen.getByRole('button', { name: 'فتح مصدر المقال (يتطلب اتصالاً)' }));
    expect(await screen.findByText('تعذر فتح المصدر.')).toBeVisible();
    act(() => navigator.pop());
    show({ source_url: 'http://news.example/a' });
    expect(screen.queryByRole('button', { name: 'فتح مصدر المقال (يتطلب اتصالاً)' })).toBeNull();
  });
});

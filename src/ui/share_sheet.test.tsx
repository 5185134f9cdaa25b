// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HostChannelError } from '../platform/host_channels.ts';
import { FakeClipboard, FakeShareChannel, FakeUrlOpener } from '../test_support/platform_fakes.ts';
import { routesOpen } from '../test_support/navigator_waits.ts';
import { Navigator, NavigatorView } from './navigator.tsx';
import { shareContent, type ShareContext } from './share_sheet.tsx';
import { Messenger, MessengerProvider, SnackBarHost } from './snack_bar.tsx';

/**
 * An address without coordinates gets no text message button in the fallback sheet, while the
 * `lat` and `lon` of the next one bring it in. The tests pick their address by that difference.
 */
const placeAddress = 'https://virdana.example/places/vrd-0001';
const pointAddress = 'https://virdana.example/map?lat=35.26103&lon=36.60666';

let channel: FakeShareChannel;
let board: FakeClipboard;
let opener: FakeUrlOpener;
/**
 * The added `open` is writable, so a test can make the page count as gone before it shares.
 */
let context: ShareContext & { open: boolean };

beforeEach(() => {
  channel = new FakeShareChannel();
  board = new FakeClipboard();
  opener = new FakeUrlOpener();
  const navigator = new Navigator();
  const messenger = new Messenger();
  const services = { share: channel, clipboard: board, urlOpener: opener };
  // `shown` reads `context.open` at the moment it is called, so a later change to the flag is seen
  // by a share. The navigator and messenger here are the same objects the rendered tree uses,
  // which lets the tests find the sheets and messages on the screen.
  context = { navigator, messenger, open: true, shown: () => context.open, services };
  render(
    <MessengerProvider messenger={messenger}>
      <NavigatorView navigator={navigator} home={<main />} />
      <SnackBarHost messenger={messenger} />
    </MessengerProvider>,
  );
});

afterEach(() => cleanup());

/**
 * Starts a share and waits until it has ended or opened its fallback sheet; answers the running share
 * (wrapped, so it is not awaited here).
 */
async function share(title: string, address: string): Promise<{ done: Promise<void> }> {
  let done!: Promise<void>;
  await act(async () => {
    // The wait for a sheet is set up before the share starts, so it is in place whenever the sheet
    // opens.
    const sheet = routesOpen(context.navigator);
    done = shareContent(context, title, address);
    // With a sheet open, `done` settles only after the sheet closes, so awaiting it alone would
    // hang here. Without a sheet, `done` is what ends the race.
    await Promise.race([done, sheet]);
  });
  return { done };
}

describe('shareContent', () => {
  it('shows nothing when the host shared or the user cancelled', async () => {
    await (await share('ثانوية فيردانا', placeAddress)).done;
    channel.failure = new HostChannelError('cancelled', 'User cancelled');
    await (await share('ثانوية فيردانا', placeAddress)).done;
    // The cancelled call is counted too, which shows that the second share did reach the channel.
    expect(channel.shared).toHaveLength(2);
    expect(screen.queryByRole('presentation')).toBeNull();
    expect(screen.queryByText('نسخ رابط المشاركة')).toBeNull();
  });

  it('offers the fallback sheet when the host answers false; the copy closes it and says so', async () => {
    channel.answer = false;
    const { done } = await share('ثانوية فيردانا', placeAddress);
    expect(screen.getByRole('heading', { name: 'مشاركة ثانوية فيردانا' })).toBeVisible();
    expect(screen.getByText('يفتح الرابط المحتوى في التطبيق المدعوم أو في صفحة الويب.')).toBeVisible();
    expect(screen.getByText(placeAddress)).toHaveAttribute('dir', 'ltr');
    expect(screen.queryByRole('button', { name: 'مشاركة كرسالة نصية أوفلاين (SMS)' })).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'نسخ رابط المشاركة' }));
    // The share completes only once its sheet has closed, so this await also proves that the copy
    // popped the route.
    await done;
    expect(board.text).toBe(`ثانوية فيردانا\n${placeAddress}`);
    expect(screen.getByText('نُسخ رابط المشاركة.')).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'مشاركة ثانوية فيردانا' })).toBeNull();
  });

  it('keeps the sheet open and claims nothing when the clipboard refuses', async () => {
    // Any code other than the cancelled one falls through to the sheet, just as an answer of false
    // does.
    channel.failure = new HostChannelError('error', 'broken');
    board.failing = true;
    // `done` is left alone because the sheet stays open to the end of this test, and awaiting it
    // would never finish.
    await share('ثانوية فيردانا', placeAddress);
    await userEvent.click(screen.getByRole('button', { name: 'نسخ رابط المشاركة' }));
    expect(screen.getByRole('heading', { name: 'مشاركة ثانوية فيردانا' })).toBeVisible();
    expect(screen.queryByText('نُسخ رابط المشاركة.')).toBeNull();
  });

  it('opens no sheet for a page that is gone', async () => {
    channel.answer = false;
    context.open = false;
    // Awaiting `done` is possible here because the share returns at its `shown` check, before any
    // sheet could hold it open.
    await (await share('ثانوية فيردانا', placeAddress)).done;
    expect(screen.queryByText('نسخ رابط المشاركة')).toBeNull();
  });

  it('sends a map point as a text message, or copies it where no message application opens', async () => {
    channel.answer = false;
    await share('موقع على خريطة فيردانا', pointAddress);
    await userEvent.click(screen.getByRole('button', { name: 'مشاركة كرسالة نصية أوفلاين (SMS)' }));
    expect(opener.opened).toHaveLength(1);
    // No recipient stands before the question mark. The body begins with the percent-encoded UTF-8
    // of "موقع", the first letters of the text matched in the clipboard below.
    expect(opener.opened[0]).toMatch(/^sms:\?body=%D9%85%D9%88%D9%82%D8%B9/);
    expect(board.text).toBeNull();
    expect(screen.queryByText('نسخ رابط المشاركة')).toBeNull();

    // A false `canOpen` stops the attempt before `open` is called, so the count of opened
    // addresses stays at the 1 from the first half.
    opener.canOpen = async () => false;
    await share('موقع على خريطة فيردانا', pointAddress);
    await userEvent.click(screen.getByRole('button', { name: 'مشاركة كرسالة نصية أوفلاين (SMS)' }));
    expect(opener.opened).toHaveLength(1);
    expect(board.text).toMatch(/^موقعي في فيردانا \(موقع على خريطة فيردانا\):\nخط العرض: 35\.26103\n/);
    // The message appears only after the awaited opener and clipboard calls, so the query waits
    // for it rather than looking once.
    expect(await screen.findByText('تم نسخ تفاصيل الموقع ورابط الخريطة إلى الحافظة لإرسالها برسالة.')).toBeVisible();
  });

  it('claims no copy of the message when the clipboard refuses it too', async () => {
    channel.answer = false;
    opener.answer = false;
    board.failing = true;
    await share('موقع على خريطة فيردانا', pointAddress);
    await userEvent.click(screen.getByRole('button', { name: 'مشاركة كرسالة نصية أوفلاين (SMS)' }));
    // The sheet is popped before the message is tried, so here both fallbacks fail with no sheet
    // left, and silence is the expected result.
    expect(screen.queryByText('تم نسخ تفاصيل الموقع ورابط الخريطة إلى الحافظة لإرسالها برسالة.')).toBeNull();
  });
});

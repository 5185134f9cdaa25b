// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { WebBackHistory } from './back_history.ts';
import { Navigator, NavigatorView, useBackGuard, useNavigator, useRoute } from './navigator.tsx';

let history: WebBackHistory;
let navigator: Navigator;
let detach: () => void;

// The tests share one `window.history`. Building a `WebBackHistory` stamps depth 0 on the current
// entry, so each test counts from zero whatever the one before it left.
beforeEach(() => {
  history = new WebBackHistory();
  navigator = new Navigator();
  detach = navigator.attachHistory(history);
});

// The view unmounts first, while its navigator is still attached. `history.detach()` then removes
// the "popstate" listener from the shared window; without it, old instances would go on reacting
// to the moves of later tests.
afterEach(() => {
  cleanup();
  detach();
  history.detach();
});

/**
 * Reads the depth stamped on the browser's current entry, not the navigator's count, so it shows
 * whether the two agree.
 */
function depth(): number {
  return (window.history.state as { virdanaDepth?: number } | null)?.virdanaDepth ?? 0;
}

/** The browser's back button; done once its "popstate" has been handled. */
async function pressBack(): Promise<void> {
  // The listener is added before `back()` and after the one `WebBackHistory` added in
  // `beforeEach`. Listeners run in the order they were added, so the navigator has reacted by the
  // time `handled` resolves. There must be an entry to go back to, or the wait never ends.
  await act(async () => {
    const handled = new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
    window.history.back();
    await handled;
  });
}

function ColourPage() {
  const route = useRoute<string>();
  return (
    <div>
      <h1>صفحة الألوان</h1>
      <button onClick={() => route.pop('أخضر')}>اختر الأخضر</button>
    </div>
  );
}

function HeldPage({ onBlocked }: { onBlocked: () => void }) {
  const [held, setHeld] = useState(true);
  // The guard holds while `held` is true. Releasing it re-renders the page, and the hook then
  // updates the guard and tells the navigator.
  useBackGuard(!held, onBlocked);
  return (
    <div>
      <h1>نموذج</h1>
      <button onClick={() => setHeld(false)}>حرر الرجوع</button>
    </div>
  );
}

function Home() {
  const nav = useNavigator();
  const [answer, setAnswer] = useState('لا شيء');
  return (
    <div>
      <h1>الرئيسية</h1>
      <p>النتيجة: {answer}</p>
      <button
        onClick={async () => {
          // Stays pending for as long as the pushed page is open. A page closed without a value
          // gives undefined, which the next line turns into a visible text the back test can look
          // for.
          const result = await nav.push<string>(<ColourPage />);
          setAnswer(result ?? 'بلا قيمة');
        }}
      >
        افتح الألوان
      </button>
    </div>
  );
}

describe('Navigator', () => {
  test('a pushed page answers the value it pops with and the home shows again', async () => {
    const user = userEvent.setup();
    render(<NavigatorView navigator={navigator} home={<Home />} />);
    await user.click(screen.getByText('افتح الألوان'));
    expect(screen.getByText('صفحة الألوان')).toBeVisible();
    // The covered home stays mounted, so its text is still found; being hidden shows only in the
    // `aria-hidden` of an ancestor.
    expect(screen.getByText('الرئيسية').closest('[aria-hidden]')).not.toBeNull();
    expect(depth()).toBe(1);

    await user.click(screen.getByText('اختر الأخضر'));
    expect(await screen.findByText('النتيجة: أخضر')).toBeInTheDocument();
    expect(screen.queryByText('صفحة الألوان')).toBeNull();
    expect(screen.getByText('الرئيسية').closest('[aria-hidden]')).toBeNull();
    // The history catches up with the shorter stack by a step back of its own.
    await waitFor(() => expect(depth()).toBe(0));
  });

  test('a pushed page takes the focus to its title; closing it gives the focus back to its opener', async () => {
    const user = userEvent.setup();
    render(<NavigatorView navigator={navigator} home={<Home />} />);
    const opener = screen.getByRole('button', { name: 'افتح الألوان' });
    // The page layer remembers whichever element has the focus when it mounts, so the opener is
    // focused and then activated by keyboard.
    opener.focus();
    await user.keyboard('{Enter}');
    expect(screen.getByRole('heading', { name: 'صفحة الألوان' })).toHaveFocus();

    await user.click(screen.getByText('اختر الأخضر'));
    expect(await screen.findByText('النتيجة: أخضر')).toBeInTheDocument();
    // The focus returns in a timer after the commit, once the home is no longer inert, hence the
    // wait.
    await waitFor(() => expect(opener).toHaveFocus());
  });

  test('the browser back pops the top page with no value', async () => {
    const user = userEvent.setup();
    render(<NavigatorView navigator={navigator} home={<Home />} />);
    await user.click(screen.getByText('افتح الألوان'));
    const second = navigator.push<number>(<p>صفحة ثانية</p>);
    // The push above ran outside `act`; this empty one lets React render the second page before
    // the test goes on.
    await act(async () => {});
    expect(depth()).toBe(2);

    // The browser lands on depth 1 while the stack wants 2, so the navigator pops its top route
    // with no value.
    await pressBack();
    await expect(second).resolves.toBeUndefined();
    expect(screen.queryByText('صفحة ثانية')).toBeNull();
    expect(screen.getByText('صفحة الألوان')).toBeInTheDocument();

    await pressBack();
    expect(await screen.findByText('النتيجة: بلا قيمة')).toBeInTheDocument();
    expect(navigator.canPop).toBe(false);
    expect(depth()).toBe(0);
  });

  test('a page can hold the back action until it lets go', async () => {
    const user = userEvent.setup();
    let blocked = 0;
    render(<NavigatorView navigator={navigator} home={<Home />} />);
    let result: Promise<unknown> = Promise.resolve();
    // The promise is stored, not returned: it settles only when the page closes, and `act` would
    // treat a returned promise as work to wait for.
    act(() => {
      result = navigator.push(<HeldPage onBlocked={() => (blocked += 1)} />);
    });

    await pressBack();
    expect(blocked).toBe(1);
    expect(screen.getByText('نموذج')).toBeInTheDocument();
    // The browser had already stepped down to 0. The refused back action makes the navigator sync
    // again, which pushes a new entry for depth 1, ready to catch the next press.
    expect(depth()).toBe(1);

    await user.click(screen.getByText('حرر الرجوع'));
    await pressBack();
    expect(blocked).toBe(1);
    expect(screen.queryByText('نموذج')).toBeNull();
    await expect(result).resolves.toBeUndefined();
  });

  test('a home that holds back keeps one history entry to catch the back action', async () => {
    let blocked = 0;
    function GuardedHome() {
      const [held, setHeld] = useState(true);
      // Called in the home, the hook registers on the navigator's root route. While that route
      // holds back, the wanted depth is 1 even with an empty stack.
      useBackGuard(!held, () => {
        blocked += 1;
        // Letting go inside the callback takes effect at the next render. The navigator therefore
        // first restores the entry for depth 1, then drops it when the guard changes.
        setHeld(false);
      });
      return <p>{held ? 'تبويب المزيد' : 'تبويب الدليل'}</p>;
    }
    render(<NavigatorView navigator={navigator} home={<GuardedHome />} />);
    expect(depth()).toBe(1);

    await pressBack();
    expect(blocked).toBe(1);
    expect(screen.getByText('تبويب الدليل')).toBeInTheDocument();
    // The history catches up with the shorter stack by a step back of its own.
    await waitFor(() => expect(depth()).toBe(0));
  });

  test('dialogs and sheets answer their choice; back or a tap outside answers nothing', async () => {
    const user = userEvent.setup();
    render(<NavigatorView navigator={navigator} home={<Home />} />);

    let choice: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      choice = navigator.showDialog<string>((route) => (
        <button onClick={() => route.pop('نعم')}>موافق</button>
      ));
    });
    const dialog = screen.getByRole('dialog');
    // The modal is rendered in a portal outside the view's tree, so it has to carry its own
    // direction.
    expect(dialog.closest('[dir="rtl"]')).not.toBeNull();
    await user.click(screen.getByText('موافق'));
    await expect(choice).resolves.toBe('نعم');
    // The popped entry leaves the list, so the dialog unmounts at once, without a closing
    // transition.
    expect(screen.queryByRole('dialog')).toBeNull();

    let sheet: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      sheet = navigator.showBottomSheet<string>(<p>ورقة سفلية</p>);
    });
    expect(screen.getByText('ورقة سفلية')).toBeInTheDocument();
    await pressBack();
    await expect(sheet).resolves.toBeUndefined();
    expect(screen.queryByText('ورقة سفلية')).toBeNull();

    let fixed: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      fixed = navigator.showDialog<string>(<p>لا يغلق بالنقر خارجه</p>, { dismissible: false });
    });
    // `dismissible: false` stops Escape and taps outside; the `pop` below still closes the dialog,
    // because the option is checked only in the modal's own close handler.
    await user.keyboard('{Escape}');
    expect(screen.getByText('لا يغلق بالنقر خارجه')).toBeInTheDocument();
    act(() => {
      navigator.pop('تم');
    });
    await expect(fixed).resolves.toBe('تم');
  });

  test('a sheet or dialog is named by its first heading, keeping the heading\'s own id', async () => {
    render(<NavigatorView navigator={navigator} home={<p>الرئيسية</p>} />);
    act(() => {
      void navigator.showBottomSheet(
        <div>
          <h2>كل الفئات</h2>
          <h3>عنوان ثانٍ</h3>
        </div>,
      );
    });
    // The first heading in document order wins. It has no id of its own, so it is given a
    // generated one for `aria-labelledby` to point to.
    expect(screen.getByRole('dialog', { name: 'كل الفئات' })).toBeInTheDocument();
    act(() => {
      navigator.pop();
      void navigator.showDialog(
        <div role="group" aria-label="تأكيد">
          <h2 id="own-title">حذف المسودة؟</h2>
        </div>,
      );
    });
    // The group's `aria-label` sits inside the modal, not on it, so it does not count as the
    // modal's name and the heading is still used.
    expect(screen.getByRole('dialog', { name: 'حذف المسودة؟' })).toHaveAttribute('aria-labelledby', 'own-title');
    act(() => {
      navigator.pop();
      void navigator.showDialog(<p>بلا عنوان</p>);
    });
    // With no heading to point to, the name stays empty; the dialog's text is not used instead.
    expect(screen.getByRole('dialog')).toHaveAccessibleName('');
  });

  test('closing a lower route closes the routes above it with no value', async () => {
    render(<NavigatorView navigator={navigator} home={<p>الرئيسية</p>} />);
    let lower: Promise<string | undefined> = Promise.resolve(undefined);
    let upper: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      lower = navigator.push<string>(<p>أسفل</p>);
      upper = navigator.showDialog<string>(<p>فوق</p>);
    });
    // Routes are listed bottom first, so this is the page and not the dialog above it.
    const [first] = navigator.routes;
    // Removes the page and everything above it in one change: the stack goes from 2 to 0, and only
    // the route that was popped receives the value.
    act(() => first?.route.pop('تم'));
    await expect(lower).resolves.toBe('تم');
    await expect(upper).resolves.toBeUndefined();
    expect(navigator.canPop).toBe(false);
    // The history catches up with the shorter stack by a step back of its own.
    await waitFor(() => expect(depth()).toBe(0));
  });
});

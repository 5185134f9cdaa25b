// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPage } from './map_loader.tsx';

function TitledPage({ title }: { title: string }) {
  return <h2>{title}</h2>;
}

/** Moves the focus to the title of what it shows at its first paint, as the navigator's page layer does. */
function Layer({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  // The empty dependency list limits this to the first mount. A page that is still loading has no
  // h2 at that moment, so nothing is focused here and the later move of the focus must come from
  // lazyPage itself.
  useLayoutEffect(() => {
    box.current?.querySelector<HTMLElement>('h2')?.focus();
  }, []);
  return <div ref={box}>{children}</div>;
}

/**
 * Lets a test decide when a load settles. The Promise constructor runs its callback at once, so
 * both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

describe('a page loaded with its code', () => {
  // Restoring the mocks gives console.error back after the test that silences it.
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('shows a busy stand-in, then the page with the focus on its title', async () => {
    const load = deferred<{ Page: typeof TitledPage }>();
    const Page = lazyPage(() => load.promise, (module) => module.Page);
    render(
      <>
        <button>opener</button>
        <Layer>
          <Page title="المكتبة" />
        </Layer>
      </>,
    );
    // The focus starts outside the page, because lazyPage leaves it alone when it is already
    // inside.
    screen.getByRole('button', { name: 'opener' }).focus();
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();
    // The asynchronous act lets the resolved import and the render that follows it finish.
    await act(async () => load.resolve({ Page: TitledPage }));
    const title = await screen.findByRole('heading', { name: 'المكتبة' });
    expect(title).toHaveFocus();
    expect(document.querySelector('[aria-busy="true"]')).toBeNull();
  });

  it('says when its code cannot be fetched, and fetches it again on a retry', async () => {
    // The load boundary logs the caught error, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first call fails and each later one succeeds.
    const load = vi
      .fn<() => Promise<{ Page: typeof TitledPage }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ Page: TitledPage });
    const Page = lazyPage(load, (module) => module.Page);
    render(<Page title="اختيار نقطة" />);
    expect(await screen.findByRole('alert')).toHaveTextContent('تعذّر تحميل الصفحة.');
    expect(screen.queryByRole('heading')).toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByRole('heading', { name: 'اختيار نقطة' })).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
    // One call for the failed load and one for the retry: rendering the page again must not fetch
    // its code anew.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

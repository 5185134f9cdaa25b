// The map feature is large (renderer, painter, router, terrain) and the first screen is the list, so its code
// is fetched only when a map or one of its pages is first shown. This folder alone imports it, and only
// dynamically; while the code loads, the page's place stays empty, and a failed load says so and can be
// tried again.
import { Component, Suspense, lazy, useLayoutEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { loaderTexts } from './texts.ts';

export type MapModule = typeof import('../map/public.ts');

let loading: Promise<MapModule> | null = null;

/** Loads the map feature once; a failed load is forgotten so that a retry fetches it again. */
export function loadMapFeature(): Promise<MapModule> {
  loading ??= import('../map/public.ts').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** Shows its children, or the failure with a retry once they failed to load. */
export class LoadBoundary extends Component<{ failure: string; onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('A part of the application could not be loaded', error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 2 }}>
        <Typography role="alert">{this.props.failure}</Typography>
        <Button
          onClick={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
        >
          {loaderTexts.retry}
        </Button>
      </Box>
    );
  }
}

/** A quiet, same-sized stand-in while the code loads. */
export function LoadPlaceholder() {
  return <Box aria-busy="true" sx={{ width: '100%', height: '100%', bgcolor: 'background.default' }} />;
}

/**
 * Moves the focus to the page's title once its code has arrived, as the navigator does for a page shown at
 * once; a page that was there at its first paint is left to the navigator.
 */
function RevealFocus({ shownBefore, box }: { shownBefore: { current: boolean }; box: { current: HTMLElement | null } }) {
  useLayoutEffect(() => {
    const element = box.current;
    if (!shownBefore.current || !element || element.contains(element.ownerDocument.activeElement)) return;
    const title = element.querySelector<HTMLElement>('h1, h2, [role="heading"]');
    if (!title) return;
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
    title.focus({ preventScroll: true });
  }, [box, shownBefore]);
  return null;
}

/** Wraps a page whose code `load` fetches, so that it can be pushed before that code has arrived. */
export function lazyPage<M, P extends object>(load: () => Promise<M>, pick: (module: M) => ComponentType<P>): ComponentType<P> {
  let page: ComponentType<P> | null = null;
  const make = () => lazy(async () => ({ default: pick(await load()) }));
  return function LazyPage(props: P) {
    const [Page, setPage] = useState(() => (page ??= make()));
    const box = useRef<HTMLDivElement>(null);
    const shownBefore = useRef(false);
    useLayoutEffect(() => {
      shownBefore.current = true;
    }, []);
    return (
      // Lays nothing out itself: the page fills the navigator's layer as it would unwrapped.
      <div ref={box} style={{ display: 'contents' }}>
        <LoadBoundary failure={loaderTexts.pageFailed} onRetry={() => setPage((page = make()))}>
          <Suspense fallback={<LoadPlaceholder />}>
            <Page {...props} />
            <RevealFocus shownBefore={shownBefore} box={box} />
          </Suspense>
        </LoadBoundary>
      </div>
    );
  };
}

/** A page of the map feature, fetched with the map's code. */
export function lazyMapPage<P extends object>(pick: (feature: MapModule) => ComponentType<P>): ComponentType<P> {
  return lazyPage(loadMapFeature, pick);
}

// One stack of routes over the home: full-screen pages, dialogs and bottom sheets. Each push answers a
// promise that settles with the value the route is popped with (undefined when it was just closed).
import { createContext, useContext, useId, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { Listeners } from '../core/observable.ts';
import type { BackHistory } from './back_history.ts';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface ModalOptions {
  /** Whether a tap outside or Escape closes it (with no value); the back action always does. */
  dismissible?: boolean;
}

/** A back action on a route whose guard says `canPop: false` is held back and `onBlocked` runs. */
export interface BackGuard {
  canPop: boolean;
  onBlocked?: () => void;
}

export class RouteHandle<T = unknown> {
  /** @internal */
  readonly _guards = new Set<{ current: BackGuard }>();

  constructor(
    private readonly navigator: Navigator,
    readonly id: number,
  ) {}

  /** Closes this route with `result`, and any route above it with no value. */
  pop(result?: T): void {
    this.navigator._remove(this.id, result);
  }

  get isCurrent(): boolean {
    return this.navigator._topId() === this.id;
  }

  /** @internal */
  get _holdsBack(): boolean {
    for (const guard of this._guards) if (!guard.current.canPop) return true;
    return false;
  }
}

type Content = ReactNode | ((route: RouteHandle<never>) => ReactNode);

interface Entry {
  readonly route: RouteHandle<unknown>;
  readonly kind: RouteKind;
  readonly content: Content;
  readonly options: ModalOptions;
  readonly resolve: (value: unknown) => void;
}

export class Navigator {
  /** The home, below every pushed route. */
  readonly root: RouteHandle<never>;
  private entries: readonly Entry[] = [];
  private nextId = 1;
  private version = 0;
  private readonly listeners = new Listeners();
  private history: BackHistory | null = null;

  constructor() {
    this.root = new RouteHandle<never>(this, 0);
  }

  /** Follows the browser's history from now on (one at a time); returns the function that stops it. */
  attachHistory(history: BackHistory): () => void {
    const stopListening = history.listen((depth) => this.onHistoryMove(depth));
    this.history = history;
    history.sync(this.targetDepth());
    return () => {
      stopListening();
      if (this.history === history) this.history = null;
    };
  }

  /** Pushes a full-screen page; answers what the page pops with. */
  push<T>(page: ReactNode): Promise<T | undefined> {
    return this.add<T>('page', page, {});
  }

  /** Shows a dialog (its content: title, text, actions) and answers what it is closed with. */
  showDialog<T>(content: ReactNode | ((route: RouteHandle<T>) => ReactNode), options: ModalOptions = {}): Promise<T | undefined> {
    return this.add<T>('dialog', content as Content, options);
  }

  /** Shows a modal bottom sheet and answers what it is closed with. */
  showBottomSheet<T>(content: ReactNode | ((route: RouteHandle<T>) => ReactNode), options: ModalOptions = {}): Promise<T | undefined> {
    return this.add<T>('sheet', content as Content, options);
  }

  get canPop(): boolean {
    return this.entries.length > 0;
  }

  /** Closes the topmost route with `result`; false when only the home is left. */
  pop(result?: unknown): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    this._remove(top.route.id, result);
    return true;
  }

  /** The back action: closes the topmost route unless it holds back. Answers whether one was closed. */
  back(): boolean {
    const top = this.entries[this.entries.length - 1]?.route ?? this.root;
    if (top._holdsBack) {
      for (const guard of [...top._guards]) if (!guard.current.canPop) guard.current.onBlocked?.();
      this.changed();
      return false;
    }
    return this.pop();
  }

  /** The routes above the home, bottom first. */
  get routes(): readonly { route: RouteHandle<unknown>; kind: RouteKind }[] {
    return this.entries;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** Closes the routes still open with no value. */
  dispose(): void {
    const open = this.entries;
    this.entries = [];
    for (const entry of [...open].reverse()) entry.resolve(undefined);
  }

  /** @internal */
  _entries(): readonly Entry[] {
    return this.entries;
  }

  /** @internal */
  _version(): number {
    return this.version;
  }

  /** @internal */
  _topId(): number {
    return this.entries[this.entries.length - 1]?.route.id ?? 0;
  }

  /** @internal */
  _remove(id: number, result: unknown): void {
    const index = this.entries.findIndex((entry) => entry.route.id === id);
    if (index < 0) return;
    const removed = this.entries.slice(index);
    this.entries = this.entries.slice(0, index);
    this.changed();
    for (let i = removed.length - 1; i >= 0; i--) removed[i]?.resolve(i === 0 ? result : undefined);
  }

  /** @internal a guard of a route changed */
  _guardsChanged(): void {
    this.changed();
  }

  private add<T>(kind: RouteKind, content: Content, options: ModalOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const route = new RouteHandle<unknown>(this, this.nextId++);
      this.entries = [...this.entries, { route, kind, content, options, resolve: resolve as (value: unknown) => void }];
      this.changed();
    });
  }

  private targetDepth(): number {
    // With only the home open, a home that holds back needs one history entry to catch the back action.
    if (this.entries.length === 0) return this.root._holdsBack ? 1 : 0;
    return this.entries.length;
  }

  private onHistoryMove(depth: number): void {
    if (depth < this.targetDepth()) this.back();
    this.history?.sync(this.targetDepth());
  }

  private changed(): void {
    this.version += 1;
    this.history?.sync(this.targetDepth());
    this.listeners.notify();
  }
}

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<RouteHandle<never> | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside a NavigatorView');
  return navigator;
}

/** The route (page, dialog or sheet) that the calling component is shown in. */
export function useRoute<T = unknown>(): RouteHandle<T> {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a NavigatorView');
  return route as unknown as RouteHandle<T>;
}

/** Holds the back action while `canPop` is false; `onBlocked` runs instead. */
export function useBackGuard(canPop: boolean, onBlocked?: () => void): void {
  const route = useContext(RouteContext);
  const navigator = useContext(NavigatorContext);
  const guard = useRef<BackGuard>({ canPop, onBlocked });
  useLayoutEffect(() => {
    const wasHolding = !guard.current.canPop;
    guard.current = { canPop, onBlocked };
    if (wasHolding !== !canPop) navigator?._guardsChanged();
  });
  useLayoutEffect(() => {
    if (!route) return;
    route._guards.add(guard);
    navigator?._guardsChanged();
    return () => {
      route._guards.delete(guard);
      navigator?._guardsChanged();
    };
  }, [route, navigator]);
}

const layer = {
  position: 'fixed',
  inset: 0,
  overflow: 'auto',
  bgcolor: 'background.default',
} as const;

/** The widest a bottom sheet grows, as Material's sheets: on a wider window it stands centred. */
const sheetMaxWidth = 640;

const sheetPaper = {
  borderTopLeftRadius: 28,
  borderTopRightRadius: 28,
  maxHeight: '90vh',
  maxWidth: sheetMaxWidth,
  marginInline: 'auto',
} as const;

function renderContent(entry: Entry): ReactNode {
  return typeof entry.content === 'function' ? entry.content(entry.route as RouteHandle<never>) : entry.content;
}

function DragHandle() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.5, pb: 1 }} aria-hidden>
      <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'text.disabled' }} />
    </Box>
  );
}

/**
 * Names the dialog or sheet it sits in by the first heading of its content, unless the modal already
 * has a name, so screen readers announce what opened. Rendered inside the modal, it runs once the
 * portal holds the content.
 */
function NamedByHeading() {
  const marker = useRef<HTMLSpanElement>(null);
  const fallbackId = useId();
  useLayoutEffect(() => {
    const modal = marker.current?.closest('[role="dialog"]');
    if (!modal || modal.hasAttribute('aria-label')) return;
    const labelledBy = modal.getAttribute('aria-labelledby');
    if (labelledBy !== null && labelledBy !== '' && modal.ownerDocument.getElementById(labelledBy) !== null) return;
    const heading = modal.querySelector('h1, h2, h3, h4, h5, h6, [role="heading"]');
    if (!heading) return;
    if (heading.id === '') heading.id = fallbackId;
    modal.setAttribute('aria-labelledby', heading.id);
  }, [fallbackId]);
  return <span ref={marker} hidden />;
}

function ModalRoute({ entry }: { entry: Entry }) {
  const dismissible = entry.options.dismissible ?? true;
  const onClose = (_event: unknown, reason: string) => {
    if (!dismissible && (reason === 'backdropClick' || reason === 'escapeKeyDown')) return;
    entry.route.pop(undefined);
  };
  if (entry.kind === 'dialog') {
    return (
      <Dialog open dir="rtl" onClose={onClose}>
        <NamedByHeading />
        {renderContent(entry)}
      </Dialog>
    );
  }
  return (
    <Drawer
      open
      anchor="bottom"
      dir="rtl"
      onClose={onClose}
      slotProps={{ paper: { sx: sheetPaper } }}
    >
      <NamedByHeading />
      <DragHandle />
      {renderContent(entry)}
    </Drawer>
  );
}

/**
 * A full-screen page. Opening it moves the focus to its title, unless the page put it somewhere already,
 * so a screen reader says where the user is; closing it gives the focus back to the control that opened it.
 */
function PageLayer({ covered, children }: { covered: boolean; children: ReactNode }) {
  const layerRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = layerRef.current;
    if (!element) return;
    const opener = element.ownerDocument.activeElement;
    if (!element.contains(opener)) {
      const title = element.querySelector<HTMLElement>('h1, h2, [role="heading"]');
      if (title) {
        if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
        title.focus({ preventScroll: true });
      }
    }
    return () => {
      // After the commit: the page below is inert until then and would refuse the focus.
      if (!(opener instanceof HTMLElement) || opener === opener.ownerDocument.body || element.contains(opener)) return;
      setTimeout(() => {
        if (opener.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
      }, 0);
    };
  }, []);
  return (
    <Box ref={layerRef} sx={{ ...layer, visibility: covered ? 'hidden' : undefined }} inert={covered} aria-hidden={covered || undefined}>
      {children}
    </Box>
  );
}

/** Shows the home and the routes above it; a page covered by a later page stays mounted but hidden. */
export function NavigatorView({ navigator, home }: { navigator: Navigator; home: ReactNode }) {
  useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator._version(),
  );
  const entries = navigator._entries();
  let lastPage = -1;
  entries.forEach((entry, index) => {
    if (entry.kind === 'page') lastPage = index;
  });
  const covered = (index: number) => index < lastPage;

  return (
    <NavigatorContext.Provider value={navigator}>
      <RouteContext.Provider value={navigator.root}>
        <Box
          sx={{ minHeight: '100%', visibility: covered(-1) ? 'hidden' : undefined }}
          inert={covered(-1)}
          aria-hidden={covered(-1) || undefined}
        >
          {home}
        </Box>
      </RouteContext.Provider>
      {entries.map((entry, index) => (
        <RouteContext.Provider key={entry.route.id} value={entry.route as RouteHandle<never>}>
          {entry.kind === 'page' ? (
            <PageLayer covered={covered(index)}>{renderContent(entry)}</PageLayer>
          ) : (
            <ModalRoute entry={entry} />
          )}
        </RouteContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}

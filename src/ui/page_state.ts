// A page is a React component whose props are the page's fields; its data and behaviour live in a plain
// state object, so the behaviour can be driven without a DOM.
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { Listeners } from '../core/observable.ts';
import type { PlatformServices } from '../platform/services.ts';
import { useOptionalServices } from './services.tsx';

export abstract class PageState<P extends object> {
  props: P;
  /** True from the page's mount to its disposal; work that awaited checks it before touching the state. */
  mounted = false;
  private readonly listeners = new Listeners();
  private version = 0;
  private quiet = 0;
  private handedServices: PlatformServices | null = null;

  /** Must not start any work: React may construct a state it then throws away. Start work in `initState`. */
  constructor(props: P) {
    this.props = props;
  }

  /** The platform services the page was handed (by its place in the tree, or by a test's `mountState`). */
  get services(): PlatformServices {
    if (this.handedServices === null) throw new Error(`${this.constructor.name} was given no platform services`);
    return this.handedServices;
  }

  /** @internal for `usePageState` and tests: hands the state its services once, before it is mounted. */
  _handServices(services: PlatformServices | null): void {
    this.handedServices ??= services;
  }

  /** Runs once, when the page is mounted. */
  initState(): void {}

  /** Runs when the page is given new props; `this.props` already holds them. */
  didUpdateProps(_oldProps: P): void {}

  /** Runs once, when the page is gone for good. */
  dispose(): void {}

  /** Applies the change and repaints the page. */
  setState(change?: () => void): void {
    change?.();
    this.version += 1;
    if (!this.mounted || this.quiet > 0) return;
    this.listeners.notify();
  }

  /** @internal for `usePageState` */
  readonly _listen = (listener: () => void): (() => void) => this.listeners.add(listener);

  /** @internal for `usePageState` */
  readonly _version = (): number => this.version;

  /** @internal for `usePageState`: the page repaints anyway, so changes made here need no notice. */
  _withoutNotice(run: () => void): void {
    this.quiet += 1;
    try {
      run();
    } finally {
      this.quiet -= 1;
    }
  }
}

interface Slot<S> {
  state: S;
  started: boolean;
  disposed: boolean;
  leaving: boolean;
}

function sameProps(a: object, b: object): boolean {
  if (a === b) return true;
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b);
  if (aKeys.length !== bKeys.length) return false;
  const aRecord = a as Record<string, unknown>;
  const bRecord = b as Record<string, unknown>;
  return aKeys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && Object.is(aRecord[key], bRecord[key]));
}

/**
 * The state object of the calling page: created once per mounted page, given each new set of props,
 * and repainting the page on every `setState`.
 *
 * StrictMode unmounts and remounts every effect once in development; the disposal waits one microtask,
 * so that remount keeps the same state and `initState` runs once. A page that really goes away (or is
 * hidden by React and shown again later) gets its state disposed and, if it comes back, a new one.
 */
export function usePageState<P extends object, S extends PageState<P>>(props: P, create: (props: P) => S): S {
  const services = useOptionalServices();
  const made = (from: P): S => {
    const state = create(from);
    state._handServices(services);
    return state;
  };
  const [slot, setSlot] = useState<Slot<S>>(() => ({ state: made(props), started: false, disposed: false, leaving: false }));
  const state = slot.state;

  if (!slot.disposed && !sameProps(state.props, props)) {
    const oldProps = state.props;
    state.props = props;
    state._withoutNotice(() => state.didUpdateProps(oldProps));
  }

  useSyncExternalStore(state._listen, state._version);

  useLayoutEffect(() => {
    if (slot.disposed) {
      setSlot({ state: made(slot.state.props), started: false, disposed: false, leaving: false });
      return;
    }
    slot.leaving = false;
    if (!slot.started) {
      slot.started = true;
      slot.state.mounted = true;
      slot.state.initState();
    }
    return () => {
      slot.leaving = true;
      queueMicrotask(() => {
        if (!slot.leaving || slot.disposed) return;
        slot.disposed = true;
        slot.state.mounted = false;
        slot.state.dispose();
      });
    };
    // `create` is the page's factory; a new closure each render must not recreate the state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [slot]);

  return state;
}

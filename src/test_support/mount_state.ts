// Test-only: a page's state object driven the way `usePageState` drives it, without React.
import type { PlatformServices } from '../platform/services.ts';
import type { PageState } from '../ui/page_state.ts';

/** What mounting needs of a state object. */
export interface Mountable {
  mounted: boolean;
  _handServices?(services: PlatformServices | null): void;
  initState(): void;
  dispose(): void;
}

const mountedStates = new Set<Mountable>();

/**
 * Mounts `state` as its page does (`mounted` set, then `initState`) and returns its disposal, which
 * clears `mounted` and runs `dispose` once; later calls do nothing. `services` are the platform services
 * its page would find above it (see `testServices`).
 */
export function mountState(state: Mountable, services?: PlatformServices): () => void {
  if (services !== undefined) state._handServices?.(services);
  state.mounted = true;
  mountedStates.add(state);
  state.initState();
  return () => unmountState(state);
}

/** Disposes a state `mountState` mounted, as its page going away does; once only. */
export function unmountState(state: Mountable): void {
  if (!mountedStates.delete(state) || !state.mounted) return;
  state.mounted = false;
  state.dispose();
}

/** Disposes every state `mountState` mounted that is still mounted; for `afterEach`. */
export function unmountStates(): void {
  for (const state of [...mountedStates]) unmountState(state);
}

/** Hands the state new props as a re-render of its page does. */
export function updateProps<P extends object>(state: PageState<P>, change: Partial<P>): void {
  const old = state.props;
  state.props = { ...old, ...change };
  state.didUpdateProps(old);
}

/** The calls a `vi.spyOn` spy has seen, as vitest records them. */
interface SpiedCalls {
  readonly mock: { readonly results: readonly { readonly value: unknown }[] };
}

/**
 * Awaits every promise the spied method has returned, and those it returns meanwhile, until none is
 * left: the work a state starts on its own (`void this.load()` from `initState`, a timer or a life-cycle
 * event). Spy before mounting so that the first call is seen. A rejection fails the wait.
 */
export async function callsSettled(spy: SpiedCalls): Promise<void> {
  let seen = 0;
  while (seen < spy.mock.results.length) {
    const batch = spy.mock.results.slice(seen).map((result) => result.value);
    seen += batch.length;
    await Promise.all(batch);
  }
}

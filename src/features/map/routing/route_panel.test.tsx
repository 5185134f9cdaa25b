// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Navigator, NavigatorView } from '../../../ui/navigator.tsx';
import { LocateControl, LocationBanner } from '../location/location_banner.tsx';
import { MapLocationAccess, type MapFix } from '../location/map_location.ts';
import { deferred, mapFix } from '../../../test_support/scripted_location_source.ts';
import type { _OfflineMapState } from '../offline_map_state.ts';
import { RoutePanel } from './route_panel.tsx';
import { selectPoint } from './route_planning.ts';
import { at, flush, M, S, startMap, stopMaps, T, t0 } from '../../../test_support/route_harness.ts';

// Only Date is replaced, so the clock stands at t0 while real timers, promises and animation
// frames still run; the awaits and the flush below depend on that.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(t0);
});

// Unmounting comes first, so that no component is still subscribed to a map state when stopMaps
// runs. Real time returns last.
afterEach(() => {
  cleanup();
  stopMaps();
  vi.useRealTimers();
});

/** The panel and the banner over the state, rebuilt on every state update as the screen does. */
function Screen({ state }: { state: _OfflineMapState }) {
  // The state object keeps its identity while its contents change, so the version serves as the
  // snapshot: React renders again only when that value differs from the last one. Both functions
  // are handed over detached from the state, so they must work without a `this` from the caller.
  useSyncExternalStore(state._listen, state._version);
  return (
    <>
      <LocationBanner state={state} availableHeight={900} />
      <LocateControl state={state} />
      <RoutePanel state={state} screenHeight={900} />
    </>
  );
}

/**
 * RouteActions gets its navigator from useNavigator and opens the profile dialog through it, so
 * the screen has to be the home of a NavigatorView.
 */
function show(state: _OfflineMapState): Navigator {
  const navigator = new Navigator();
  render(<NavigatorView navigator={navigator} home={<Screen state={state} />} />);
  return navigator;
}

describe('route panel', () => {
  test('with a route and a terrain grid it offers the profile, the steps and the actions', async () => {
    // An empty callback is enough here, because the panel only tests that one exists before it
    // draws the share button.
    const { state } = await startMap({ onShare: () => undefined });
    // Picking S and then T gives the route its two ends. Both picks happen before the first
    // render, so neither needs act.
    selectPoint(state, at(S));
    selectPoint(state, at(T));
    show(state);
    // The anchors accept whole metres and whole minutes and nothing around them. The numbers
    // themselves are left open, so a change in speeds or in the sample roads does not break the
    // test.
    expect(screen.getByTestId('route-summary')).toHaveTextContent(/^\d+ م · \d+ د تقريباً$/);
    expect(screen.getByRole('button', { name: 'مقطع ارتفاع المسار' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'مشاركة الوجهة' })).toBeInTheDocument();
    expect(screen.getByText('خطوات المسار')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'إرشاد صوتي عربي محلي' })).toBeInTheDocument();
    // The next tap moves the destination.
    expect(screen.getByRole('button', { name: 'تغيير الوجهة' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'تغيير البداية' })).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(screen.getByRole('button', { name: 'مقطع ارتفاع المسار' }));
    expect(screen.getByRole('dialog', { name: 'مقطع ارتفاع المسار' })).toBeInTheDocument();
  });

  test('without a terrain grid or a share action neither is offered; the fold button hides the details', async () => {
    const { state } = await startMap();
    // The profile button needs both a grid and a route. Removing the grid alone shows that the
    // route by itself does not bring the button up.
    state.view.setTerrain(null);
    selectPoint(state, at(S));
    selectPoint(state, at(T));
    show(state);
    expect(screen.queryByRole('button', { name: 'مقطع ارتفاع المسار' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'مشاركة الوجهة' })).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'طي تفاصيل المسار' }));
    expect(screen.queryByText('خطوات المسار')).not.toBeInTheDocument();
    // Once folded, the button takes the name that the scrolling region had while open. Asking by
    // role as well as name keeps the two apart.
    expect(screen.getByRole('button', { name: 'تفاصيل المسار' })).toHaveAttribute('aria-expanded', 'false');
  });

  test('a missing route is said in the live region', async () => {
    const { state } = await startMap();
    selectPoint(state, at(S));
    // Picking the same point twice puts both ends at one place on the road, so there is a message
    // and no route.
    selectPoint(state, at(S));
    show(state);
    // Finding the text is not enough: it must sit inside the polite live region, or a screen
    // reader would not announce it.
    expect(screen.getByText('النقطتان عند موضع الطريق نفسه. اختر وجهة أبعد.').closest('[aria-live="polite"]')).not.toBeNull();
  });
});

describe('location banner', () => {
  test('offers the permission settings only while blocked', async () => {
    const { state, source } = await startMap();
    show(state);
    expect(screen.queryByTestId('location-banner')).not.toBeInTheDocument();
    // The access is set before start is called, so that this attempt meets the refusal.
    source.access = MapLocationAccess.blocked;
    await act(() => state.location.start());
    expect(screen.getByRole('button', { name: 'إعدادات إذن الموقع' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'إخفاء التنبيه' })).toBeInTheDocument();
    // A plain refusal keeps the banner, which can still be dismissed, but drops the settings
    // button.
    source.access = MapLocationAccess.denied;
    await act(() => state.location.start());
    expect(screen.queryByRole('button', { name: 'إعدادات إذن الموقع' })).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إخفاء التنبيه' }));
    expect(screen.queryByTestId('location-banner')).not.toBeInTheDocument();
  });

  test('while tracking it offers to stop the location', async () => {
    const { state } = await startMap();
    show(state);
    await act(() => state.location.start());
    // Starting the session directly leaves the map free. The locate button, tested further down,
    // ends with following switched on instead.
    expect(screen.getByTestId('map-status')).toHaveTextContent('دقة الموقع نحو 10 م · الموقع يتحدث؛ الخريطة حرة');
    fireEvent.click(screen.getByRole('button', { name: 'إيقاف الموقع' }));
    expect(screen.queryByTestId('location-banner')).not.toBeInTheDocument();
  });
});

describe('locate control', () => {
  test('is disabled with a progress ring while the session starts, then names its next action', async () => {
    const { state, source } = await startMap();
    // Holding back the first fix keeps the session in its starting phase long enough to check the
    // disabled button and the ring.
    const first = deferred<MapFix>();
    source.first = first;
    show(state);
    expect(screen.getByRole('button', { name: 'تحديد ومتابعة موقعي' })).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: 'تحديد ومتابعة موقعي' }));
    // An empty async act lets pending promises settle and React render their results.
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: 'تحديد ومتابعة موقعي' })).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => first.resolve(mapFix(S[1], S[2], 10, t0)));
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: 'إعادة التمركز ومتابعة موقعي' })).toBeEnabled();
    expect(screen.getByTestId('map-status')).toHaveTextContent('دقة الموقع نحو 10 م · متابعة الموقع مفعلة');
  });
});

describe('panel scroll', () => {
  test('a new route brings the panel back to its top after the next frame', async () => {
    const { state } = await startMap();
    selectPoint(state, at(S));
    selectPoint(state, at(T));
    show(state);
    const box = screen.getByRole('region', { name: 'تفاصيل المسار' });
    box.scrollTop = 120;
    // The offset read through the state matches what was set on the element, which shows that the
    // panel's ref has attached this very box.
    expect(state.panelScroll.offset).toBe(120);
    // The destination chip is active after two picks, so a third one moves the destination to M
    // and makes a new route. The panel is mounted by now, hence act.
    act(() => selectPoint(state, at(M)));
    await act(() => flush(20));
    expect(box.scrollTop).toBe(0);
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { TravelMode } from '../../core/geo.ts';
import type { PlatformServices } from '../../platform/services.ts';
import { UiScope } from '../../ui/ui_scope.tsx';
import { OfflineMap } from './offline_map.tsx';
import { attribution, attribution3D, flatTerrainMessage, pickButtonLabel, pickOutsideMessage } from './texts.ts';
import { ManualFrames } from '../../test_support/manual_frames.ts';
import { testServices } from '../../test_support/platform_fakes.ts';
import { WatchedAssetBundle } from '../../test_support/watched_assets.ts';

/**
 * A collection without features has no area, which the pick test depends on.
 */
const map = { type: 'FeatureCollection', features: [] };

/**
 * Made anew for each test, so no frame or asset read carries over to the next one.
 */
let assets: WatchedAssetBundle;
let frames: ManualFrames;
let services: PlatformServices;

beforeEach(() => {
  // Installed before anything is rendered, so the page's frames are already under the test's
  // control when it mounts.
  frames = new ManualFrames().install();
  assets = new WatchedAssetBundle();
  services = testServices({ assets });
});
afterEach(() => {
  // Unmounting comes first, so the components clean up while the test's stubbed globals are still
  // in place.
  cleanup();
  vi.unstubAllGlobals();
});

/** The page as it stands once its first frame is shown and its terrain read has answered. */
async function opened() {
  // act covers both the frame and the wait, so React has applied the resulting updates before a
  // test looks at the page.
  await act(async () => {
    frames.next();
    await assets.settled();
  });
}

describe('OfflineMap', () => {
  test('draws without a canvas context, with the attribution, the 2D/3D chip and the flat-terrain notice', async () => {
    render(<UiScope services={services} home={<OfflineMap map={map} places={[]} travelMode={TravelMode.walk} />} />);
    await opened();
    expect(screen.getByText(attribution)).toBeInTheDocument();
    // queryByText returns null for a missing text, where getByText would throw, so absence is
    // checked with it.
    expect(screen.queryByText(attribution3D)).not.toBeInTheDocument();
    expect(screen.getByText(flatTerrainMessage)).toBeInTheDocument();
    // The chip shows the current view: pressing "2D" turns it to "3D" and adds the second
    // attribution line.
    fireEvent.click(screen.getByText('2D'));
    expect(screen.getByText('3D')).toBeInTheDocument();
    expect(screen.getByText(attribution3D)).toBeInTheDocument();
    // Neither onPick nor onToggleFullScreen was given, so neither button may appear.
    expect(screen.queryByRole('button', { name: pickButtonLabel })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'ملء الشاشة' })).not.toBeInTheDocument();
  });

  test('in pick mode hides the 2D/3D chip and offers the pick button, which refuses a map without an area', async () => {
    const picked: unknown[] = [];
    // Passing onPick is what puts the screen in pick mode; the list records each point handed to
    // the host.
    render(<UiScope services={services} home={<OfflineMap map={map} places={[]} travelMode={TravelMode.walk} onPick={(point) => picked.push(point)} />} />);
    await opened();
    expect(screen.queryByText('2D')).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: pickButtonLabel }));
    // The test DOM lays nothing out, so the map centre is not a point of the town.
    expect(picked).toEqual([]);
    // A refusal has two halves: the host receives nothing and the user is told why.
    expect(screen.getByText(pickOutsideMessage)).toBeInTheDocument();
  });

  test('shows the full-screen control only when the host gives its action', async () => {
    let toggles = 0;
    const { rerender } = render(<UiScope services={services} home={<OfflineMap map={map} places={[]} travelMode={TravelMode.walk} onToggleFullScreen={() => toggles++} />} />);
    // No frame has to run first, since the control depends only on the props.
    fireEvent.click(screen.getByRole('button', { name: 'ملء الشاشة' }));
    expect(toggles).toBe(1);
    // The press only calls the host. The label changes once the host passes fullScreen back, as
    // this second render does.
    rerender(<UiScope services={services} home={<OfflineMap map={map} places={[]} travelMode={TravelMode.walk} onToggleFullScreen={() => toggles++} fullScreen />} />);
    expect(screen.getByRole('button', { name: 'الخروج من ملء الشاشة' })).toBeInTheDocument();
  });
});

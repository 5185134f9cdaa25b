/*
 * Replays short lists of steps on a fresh MapModes and checks the mode it ends in. A table row
 * gives the steps, whether the host asks for a point, the expected kind and the three flags; run
 * applies the steps in order and the test body reads the getters of the result. Kind and flags are
 * both checked because guidance can run with route mode open or closed, which the kind alone does
 * not tell. The last test counts listener calls instead, since steps that change nothing must stay
 * silent.
 */
import { describe, expect, test } from 'vitest';
import { MapModes, type MapModeKind } from './map_mode.ts';

/**
 * Except for 'unmeasure', which stands for measure(false), these are method names of MapModes, so
 * run can call them by name.
 */
type Step = 'measure' | 'unmeasure' | 'stopMeasuring' | 'toggleRouteMode' | 'plan' | 'guide' | 'stopGuiding' | 'rest';

function run(steps: readonly Step[], picks = false): MapModes {
  const modes = new MapModes(() => picks);
  for (const step of steps) {
    // Both forms of measure are handled first because it needs an argument; what remains of the
    // union takes none, which lets the indexed call type-check.
    if (step === 'measure') modes.measure(true);
    else if (step === 'unmeasure') modes.measure(false);
    else modes[step]();
  }
  return modes;
}

describe('MapModes', () => {
  test.each<[string, Step[], boolean, MapModeKind, { measuring: boolean; routeMode: boolean; navigating: boolean }]>([
    ['a screen at rest is idle', [], false, 'idle', { measuring: false, routeMode: false, navigating: false }],
    ['a pick host at rest is picking', [], true, 'picking', { measuring: false, routeMode: false, navigating: false }],
    ['a pick host that measures, then finishes', ['measure', 'stopMeasuring'], true, 'picking', { measuring: false, routeMode: false, navigating: false }],
    ['measuring ends route mode', ['toggleRouteMode', 'measure'], false, 'measuring', { measuring: true, routeMode: false, navigating: false }],
    ['measuring ends guidance', ['plan', 'guide', 'measure'], false, 'measuring', { measuring: true, routeMode: false, navigating: false }],
    ['the measuring chip turned off rests', ['measure', 'unmeasure'], false, 'idle', { measuring: false, routeMode: false, navigating: false }],
    ['the route button over measuring plans', ['measure', 'toggleRouteMode'], false, 'planning', { measuring: false, routeMode: true, navigating: false }],
    ['the route button closes route mode', ['toggleRouteMode', 'toggleRouteMode'], false, 'idle', { measuring: false, routeMode: false, navigating: false }],
    ['finishing a measurement leaves planning alone', ['plan', 'stopMeasuring'], false, 'planning', { measuring: false, routeMode: true, navigating: false }],
    ['guidance from planning keeps route mode open', ['plan', 'guide'], false, 'navigating', { measuring: false, routeMode: true, navigating: true }],
    ['guidance goes on when route mode is closed', ['plan', 'guide', 'toggleRouteMode'], false, 'navigating', { measuring: false, routeMode: false, navigating: true }],
    ['route mode opened again over guidance', ['plan', 'guide', 'toggleRouteMode', 'toggleRouteMode'], false, 'navigating', { measuring: false, routeMode: true, navigating: true }],
    ['guidance that ends goes back to planning', ['plan', 'guide', 'stopGuiding'], false, 'planning', { measuring: false, routeMode: true, navigating: false }],
    ['guidance that ends with route mode closed rests', ['plan', 'guide', 'toggleRouteMode', 'stopGuiding'], false, 'idle', { measuring: false, routeMode: false, navigating: false }],
    ['guidance started outside route mode', ['guide'], false, 'navigating', { measuring: false, routeMode: false, navigating: true }],
    ['a chosen point ends guidance', ['plan', 'guide', 'plan'], false, 'planning', { measuring: false, routeMode: true, navigating: false }],
    ['ending guidance that is not running changes nothing', ['measure', 'stopGuiding'], false, 'measuring', { measuring: true, routeMode: false, navigating: false }],
    ['a saved pin rests', ['plan', 'guide', 'rest'], false, 'idle', { measuring: false, routeMode: false, navigating: false }],
  ])('%s', (_case, steps, picks, kind, flags) => {
    const modes = run(steps, picks);
    expect(modes.value.kind).toBe(kind);
    // Comparing the three getters as one object catches a stray flag even when the kind is right.
    expect({ measuring: modes.measuring, routeMode: modes.routeMode, navigating: modes.navigating }).toEqual(flags);
  });

  test('tells its listeners of a change only', () => {
    const modes = new MapModes(() => false);
    let told = 0;
    modes.listen(() => told++);
    // This moves from rest to planning and tells once. The second plan finds the same mode, and
    // stopMeasuring does nothing outside measuring, so the count stays at 1.
    modes.plan();
    modes.plan();
    modes.stopMeasuring();
    expect(told).toBe(1);
    // Each guide call builds a new object, so the second is stopped by comparing kind and
    // routeMode, not by identity.
    modes.guide();
    modes.guide();
    expect(told).toBe(2);
  });
});

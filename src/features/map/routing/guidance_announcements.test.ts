/*
 * Checks which sentence is spoken while the position nears a turn, leaves the route or reaches the
 * destination. The progress objects are built by hand, so no route geometry takes part. Calls on
 * one announcer build on each other because it remembers its last key, so the order of the
 * expectations matters until forget() clears it.
 */
import { expect, test } from 'vitest';
import { GuidanceAnnouncements } from './guidance_announcements.ts';
import { RouteProgress } from './route_progress.ts';

/** Progress towards a right turn that lies 500 m along the route. */
function towardsTurn(distance: number, gap = 3): RouteProgress {
  // The distance is taken off both lengths, so along plus distance stays 500 and the turn keeps
  // one identity in the key.
  return new RouteProgress(500 - distance, 800 - distance, gap, distance, 'اتجه يميناً', false, true);
}

test('a turn approached steadily is announced once per band', () => {
  const announcements = new GuidanceAnnouncements();
  const spoken = [160, 120, 95, 81, 70, 35, 20, 5].map((d) => announcements.next(towardsTurn(d), 5));
  expect(spoken).toEqual([
    null,
    'اتجه يميناً بعد 120 متر تقريباً',
    null,
    null,
    'اتجه يميناً بعد 70 متر تقريباً',
    null,
    'اتجه يميناً عند الانعطاف القريب',
    null,
  ]);
  // The 50 is the turn's position, 500 m, divided by 10; the band was entered at 20 m.
  expect(announcements.lastKey).toBe('اتجه يميناً:50:now');
});

test('leaving the route is said once, and the turn is announced again on return', () => {
  const announcements = new GuidanceAnnouncements();
  expect(announcements.next(towardsTurn(100), 5)).toBe('اتجه يميناً بعد 100 متر تقريباً');
  expect(announcements.next(towardsTurn(100, 41), 5)).toBe('ابتعدت عن المسار. تحقق من الطريق وأعد الحساب عند التوقف.');
  expect(announcements.next(towardsTurn(99, 45), 5)).toBeNull();
  // The off-route key has replaced the turn's key, so the same band speaks again; 98 m is rounded
  // to 100.
  expect(announcements.next(towardsTurn(98), 5)).toBe('اتجه يميناً بعد 100 متر تقريباً');
  // With a poor fix the route is left only beyond twice the accuracy.
  expect(announcements.next(towardsTurn(97, 55), 30)).toBeNull();
  // Accuracy 30 raises the limit to 60 m, so 61 m is off the route where 55 m was not.
  expect(announcements.next(towardsTurn(97, 61), 30)).toBe('ابتعدت عن المسار. تحقق من الطريق وأعد الحساب عند التوقف.');
  // An unknown accuracy still counts a fix 41 m away as off the route.
  announcements.forget();
  expect(announcements.next(towardsTurn(97, 41), NaN)).toBe('ابتعدت عن المسار. تحقق من الطريق وأعد الحساب عند التوقف.');
});

test('arrival is said once; no turn ahead says nothing and keeps the last key', () => {
  const announcements = new GuidanceAnnouncements();
  const arrived = new RouteProgress(790, 10, 2, 10, 'أنت قرب الوجهة', true, false);
  expect(announcements.next(arrived, 5)).toBe('أنت قرب الوجهة. تحقق من المدخل.');
  expect(announcements.next(arrived, 5)).toBeNull();
  const straight = new RouteProgress(100, 700, 2, 700, 'استمر على المسار', false, false);
  expect(announcements.next(straight, 5)).toBeNull();
  expect(announcements.lastKey).toBe('arrived');
  announcements.forget();
  expect(announcements.next(arrived, 5)).toBe('أنت قرب الوجهة. تحقق من المدخل.');
});

test.each([
  [150, 'اتجه يميناً بعد 150 متر تقريباً', 'ahead'],
  [80, 'اتجه يميناً بعد 80 متر تقريباً', 'ahead'],
  [79.9, 'اتجه يميناً بعد 80 متر تقريباً', 'near'],
  [30, 'اتجه يميناً بعد 30 متر تقريباً', 'near'],
  [29.9, 'اتجه يميناً عند الانعطاف القريب', 'now'],
  [150.1, null, null],
])('a turn %f m ahead is spoken as %s in the band %s', (distance, sentence, band) => {
  const announcements = new GuidanceAnnouncements();
  // 79.9 m is spoken as 80 but already belongs to the near band; 150.1 m returns before a key is
  // stored.
  expect(announcements.next(towardsTurn(distance), 5)).toBe(sentence);
  expect(announcements.lastKey?.split(':')[2] ?? null).toBe(band);
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Place } from '../../data/records/place.ts';
import { periodsText, visitInfoContent } from '../../data/records/visit_info.ts';
import { VisitInfo } from './visit_info_view.tsx';

/**
 * The exception dates are stored later one first, so a result sorted by date would differ from one
 * in stored order. Day "5" has an empty list and days such as "2" have no key; both must come out
 * as a day without periods.
 */
const schedule = {
  timezone: 'Asia/Damascus',
  verified_at: '2025-03-01',
  weekly: { '1': [['09:00', '13:00'], ['16:00', '20:00']], '5': [] },
  exceptions: { '2025-03-20': [], '2025-03-10': [['10:00', '12:00']] },
};

describe('visit information', () => {
  // Queries on screen search the whole document body, so a section left from an earlier test could
  // satisfy or break a later one.
  afterEach(cleanup);

  // Each payload must end as null content: an empty alias list, null fields and a schedule with an
  // empty week count as absent, not as blank lines.
  test.each([
    ['nothing at all', {}],
    ['an empty list of other names', { aliases: [] }],
    ['null fields and an invalid schedule', { neighborhood: null, landmark: null, opening_schedule: { weekly: {} } }],
  ])('shows no section for %s', (_name, payload) => {
    expect(visitInfoContent(new Place(payload))).toBeNull();
    const { container } = render(<VisitInfo place={new Place(payload)} />);
    expect(container).toBeEmptyDOMElement();
  });

  test('a landmark alone gives its line and the unknown state, without the schedule', () => {
    render(<VisitInfo place={new Place({ landmark: 'قرب الجسر' })} />);
    expect(screen.getByText('المدخل والعلامة الدالة: قرب الجسر')).toBeInTheDocument();
    expect(screen.getByText('لا توجد مواعيد حديثة مؤكدة لحساب الحالة الآن')).toBeInTheDocument();
    // queryByText answers null for a missing text, where getByText would throw before the
    // assertion.
    expect(screen.queryByText('جدول العمل والاستثناءات')).toBeNull();
  });

  test('lists the week and the exceptions in stored order', () => {
    const content = visitInfoContent(
      new Place({ neighborhood: 'الميدان', aliases: ['أ', 'ب'], opening_schedule: schedule }),
    );
    expect(content?.lines).toEqual(['الحي: الميدان', 'يعرف أيضاً باسم: أ، ب']);
    expect(content?.schedule?.reviewLine).toBe('توقيت دمشق · مراجعة المواعيد 2025-03-01');
    // All seven days are listed from Monday, key "1", with several periods of one day joined by
    // the Arabic comma.
    expect(content?.schedule?.days.map((d) => `${d.title} ${d.periods}`)).toEqual([
      'الاثنين 09:00–13:00، 16:00–20:00',
      'الثلاثاء لا توجد فترة عمل في الجدول',
      'الأربعاء لا توجد فترة عمل في الجدول',
      'الخميس لا توجد فترة عمل في الجدول',
      'الجمعة لا توجد فترة عمل في الجدول',
      'السبت لا توجد فترة عمل في الجدول',
      'الأحد لا توجد فترة عمل في الجدول',
    ]);
    expect(content?.schedule?.exceptions.map((d) => `${d.title} ${d.periods}`)).toEqual([
      '2025-03-20 لا توجد فترة عمل في الجدول',
      '2025-03-10 10:00–12:00',
    ]);
    expect(periodsText(undefined)).toBe('لا توجد فترة عمل في الجدول');
  });

  test('the schedule tile opens on a tap', async () => {
    render(<VisitInfo place={new Place({ opening_schedule: schedule })} />);
    const tile = screen.getByRole('button', { name: 'جدول العمل والاستثناءات' });
    // MUI keeps the details of a collapsed accordion in the DOM, so finding their text does not
    // show that the tile opened; the change of aria-expanded does.
    expect(tile).toHaveAttribute('aria-expanded', 'false');
    await userEvent.click(tile);
    expect(tile).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByText('الجدول لا يؤكد فتح الباب فعلياً أو توفر الخدمة.')).toBeVisible();
    expect(screen.getByText('09:00–13:00، 16:00–20:00')).toBeInTheDocument();
  });
});

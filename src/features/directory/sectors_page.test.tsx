// @vitest-environment happy-dom
// The sectors and duty pharmacies pages as a user meets them, pushed on the navigator.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CommercialTaxonomy } from '../../core/commercial_taxonomy.ts';
import { testServices } from '../../test_support/platform_fakes.ts';
import { Navigator, NavigatorView } from '../../ui/navigator.tsx';
import { ServicesProvider } from '../../ui/services.tsx';
import { DutyPharmaciesPage } from './duty_pharmacies_page.tsx';
import { CommercialSectorsPage } from './sectors_page.tsx';
import { pharmaciesTexts } from './texts.ts';

/**
 * Used to find the paragraphs; the tests then compare them with literal text, so a changed wording
 * has to be changed in both places.
 */
const { noDutyRoster, noEmergencyNumbers } = pharmaciesTexts;

afterEach(() => {
  cleanup();
});

/**
 * Pushes the page over a small home, as the app does, because the pages need a route to close and
 * services to read. The default services are built anew for each call, so no test shares them with
 * another.
 */
function show(page: React.ReactNode, services = testServices()) {
  const navigator = new Navigator();
  render(
    <ServicesProvider services={services}>
      <NavigatorView navigator={navigator} home={<p>الرئيسية</p>} />
    </ServicesProvider>,
  );
  let closed!: Promise<unknown>;
  // The push changes what NavigatorView renders, so it runs inside act. The callback runs
  // synchronously, which is why closed is already set when it is returned.
  act(() => {
    closed = navigator.push(page);
  });
  return { navigator, closed };
}

describe('the sectors page', () => {
  test('twelve cards in the table order, each with every subcategory', () => {
    show(<CommercialSectorsPage onSelect={() => undefined} />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('دليل الأنشطة والمهن في فيردانا');
    const heading = screen.getByRole('heading', { name: 'القطاعات التجارية والخدمية (12 قطاعاً)' });
    expect(heading).toBeInTheDocument();
    const cards = screen.getAllByRole('region');
    // Compares with the taxonomy itself, so reordering the table does not break the test. The
    // number of sectors is pinned separately by the literal 12 in the heading above.
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual(CommercialTaxonomy.categories.map((sector) => sector.name));
    CommercialTaxonomy.categories.forEach((sector, index) => {
      const card = cards[index]!;
      expect(within(card).getByText(sector.description)).toBeInTheDocument();
      // Checks the chips in order and in full: a missing, extra or moved subcategory fails.
      expect(within(card).getAllByRole('listitem').map((chip) => chip.textContent)).toEqual([...sector.subcategories]);
      expect(within(card).getByRole('button', { name: `تصفح أماكن ${sector.name}` })).toBeInTheDocument();
    });
  });

  test('a sector closes the page first, then hands over its id; back hands over nothing', async () => {
    const user = userEvent.setup();
    const chosen: { id: string; pagesOpen: number }[] = [];
    // Refers to the navigator declared on the next line. This works because the function is first
    // called on the click, after that constant has its value.
    const pagesOpen = () => navigator.routes.length;
    const { navigator } = show(<CommercialSectorsPage onSelect={(id) => chosen.push({ id, pagesOpen: pagesOpen() })} />);
    await user.click(screen.getByRole('button', { name: 'تصفح أماكن مطاعم ومقاهٍ' }));
    // Zero open pages, recorded inside onSelect itself, proves that the route was popped before
    // the id was handed over.
    expect(chosen).toEqual([{ id: 'food', pagesOpen: 0 }]);

    // Empties the same array that the handlers push to, so the next check sees only what the
    // second page does.
    chosen.length = 0;
    // The void keeps the promise of push from being returned to act, which would otherwise treat
    // the callback as asynchronous and expect to be awaited.
    act(() => void navigator.push(<CommercialSectorsPage onSelect={(id) => chosen.push({ id, pagesOpen: 0 })} />));
    await user.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(navigator.routes).toHaveLength(0);
    expect(chosen).toEqual([]);
  });
});

describe('the duty pharmacies page', () => {
  test('says that no roster and no numbers are verified, and asks no server', () => {
    // Stands in for the network: creating a client is recorded, and a request sent through it
    // would be rejected. The last check is the stricter one, that no client is even created.
    const factory = vi.fn(() => ({ send: () => Promise.reject(new Error('no request expected')), close: () => undefined }));
    show(<DutyPharmaciesPage />, testServices({ createHttpClient: factory }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('الصيدليات المناوبة والطوارئ');
    expect(screen.getByText(noDutyRoster).textContent).toBe(
      'لا يتوفر جدول مناوبات موثق لفيردانا حاليًا. لا يمكن تحديد صيدلية مناوبة دون إعلان حديث من الجهة المسؤولة.',
    );
    expect(screen.getByRole('heading', { name: 'أرقام الطوارئ والخدمات العامة' })).toBeInTheDocument();
    expect(screen.getByText(noEmergencyNumbers).textContent).toBe(
      'لا تتوفر أرقام محلية موثقة للنشر حاليًا. لن يعرض التطبيق أرقامًا أو أوقات عمل تقديرية.',
    );
    expect(factory).not.toHaveBeenCalled();
  });
});

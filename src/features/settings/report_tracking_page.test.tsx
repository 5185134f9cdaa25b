// @vitest-environment happy-dom
// The receipts page as drawn, over the real catalog; its behaviour against the server is tested on its state.
import { afterEach, expect, test } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { MemoryDatabase } from '../../platform/sql/memory_database.ts';
import { Navigator, NavigatorView } from '../../ui/navigator.tsx';
import { ReportTrackingPage } from './report_tracking_page.tsx';

// Draws the receipts page inside a real navigator, over an empty in-memory catalog, and checks
// what a user finds there. Each test unmounts its page afterwards, so later queries cannot match
// leftovers.
afterEach(() => cleanup());

test('with no receipt the page says so and the remove button is disabled', async () => {
  const catalog = await LocalCatalog.openOn(await MemoryDatabase.open());
  // No status button is pressed here, so the service's one needed method can do nothing.
  const sync = { refreshReportReceipts: async () => {} };
  render(<NavigatorView navigator={new Navigator()} home={<ReportTrackingPage catalog={catalog} sync={sync} />} />);
  // The page starts busy and shows this sentence only after the first reading, hence the waiting
  // query; the two button checks rely on that.
  expect(await screen.findByText('لا توجد إيصالات متابعة. ستظهر بعد إرسال تصحيح إلى خادم يدعم المتابعة.')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'إزالة إيصالات هذا الجهاز' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'تحديث حالات المراجعة' })).toBeEnabled();
  await catalog.database.close();
});

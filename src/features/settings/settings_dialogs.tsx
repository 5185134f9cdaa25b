// The confirmations of the maintenance page. Each answers true only for its confirming button; a
// dismissed dialog answers false.
import { askConfirmation } from '../../ui/confirm_dialog.tsx';
import type { Navigator } from '../../ui/navigator.tsx';

export function confirmRemoveReport(navigator: Navigator): Promise<boolean> {
  return askConfirmation(navigator, {
    title: 'حذف التصحيح المحفوظ؟',
    text: 'يُحذف من هذا الجهاز فقط، ولا يمكن استعادته بعد التأكيد.',
    confirm: 'حذف',
  });
}

export function confirmRestoreMap(navigator: Navigator): Promise<boolean> {
  return askConfirmation(navigator, {
    title: 'الرجوع إلى الخريطة السابقة؟',
    text: 'تعود آخر حزمة سليمة لهذا الخادم، أو الخريطة المضمّنة إذا لم توجد. لا تتغير المحفوظات.',
    confirm: 'رجوع للخريطة السابقة',
  });
}

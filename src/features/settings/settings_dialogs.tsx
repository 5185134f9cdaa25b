// The confirmations of the maintenance page. Each answers true only for its confirming button; a
// dismissed dialog answers false.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { Navigator, RouteHandle } from '../../ui/navigator.tsx';

export interface Confirmation {
  readonly title: string;
  readonly text: string;
  readonly confirm: string;
}

function ConfirmDialog({ route, confirmation }: { route: RouteHandle<boolean>; confirmation: Confirmation }) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{confirmation.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{confirmation.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>إلغاء</Button>
        <Button variant="contained" onClick={() => route.pop(true)}>
          {confirmation.confirm}
        </Button>
      </DialogActions>
    </>
  );
}

export async function confirm(navigator: Navigator, confirmation: Confirmation): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>((route) => <ConfirmDialog route={route} confirmation={confirmation} />);
  return answer === true;
}

export function confirmRemoveReport(navigator: Navigator): Promise<boolean> {
  return confirm(navigator, {
    title: 'حذف التصحيح المحفوظ؟',
    text: 'يُحذف من هذا الجهاز فقط، ولا يمكن استعادته بعد التأكيد.',
    confirm: 'حذف',
  });
}

export function confirmRestoreMap(navigator: Navigator): Promise<boolean> {
  return confirm(navigator, {
    title: 'الرجوع إلى الخريطة السابقة؟',
    text: 'تعود آخر حزمة سليمة لهذا الخادم، أو الخريطة المضمّنة إذا لم توجد. لا تتغير المحفوظات.',
    confirm: 'رجوع للخريطة السابقة',
  });
}

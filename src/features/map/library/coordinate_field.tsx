// A latitude or longitude field: left-to-right text and the numeric keyboard, whatever the page's direction.
import { useSyncExternalStore } from 'react';
import TextField from '@mui/material/TextField';
import type { TextController } from '../../../ui/text_controller.ts';

export interface CoordinateFieldProps {
  label: string;
  controller: TextController;
  /**
   * Null and undefined both mean no error; any string marks the field as wrong and becomes its
   * helper text.
   */
  error?: string | null;
}

export function CoordinateField({ label, controller, error }: CoordinateFieldProps) {
  // The controller owns the text, so changes made by code show up as well as typing. React needs
  // addListener to return the function that unsubscribes.
  const text = useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.text,
  );
  return (
    <TextField
      fullWidth
      label={label}
      value={text}
      error={error != null}
      helperText={error ?? undefined}
      onChange={(event) => (controller.text = event.target.value)}
      slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'decimal', autoComplete: 'off', spellCheck: false } }}
    />
  );
}

// @vitest-environment happy-dom
// The web file picker's own life cycle: the input it adds, and a cancel that answers nothing.
import { expect, test } from 'vitest';
import { WebFilePicker } from './file_picker.ts';

const group = { label: 'نسخة فيردانا', mimeTypes: ['application/json'], uniformTypeIdentifiers: ['public.json'], extensions: ['json'] };

test('a cancelled choice answers null and leaves no input behind', async () => {
  const picking = new WebFilePicker().pickFile(group);
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  expect(input?.accept).toBe('.json,application/json');
  input!.dispatchEvent(new Event('cancel'));
  await expect(picking).resolves.toBeNull();
  expect(document.querySelector('input[type=file]')).toBeNull();
});

// Taking the keyboard focus away. Safe to call without a document (state tests run in Node).

/** Removes the focus from whatever holds it, a field or a button, so the on-screen keyboard closes. */
export function blurFocusedField(): void {
  const focused = globalThis.document?.activeElement as { blur?: () => void } | null | undefined;
  focused?.blur?.();
}

/** Closes the on-screen keyboard by blurring a focused text field; a focused button keeps its focus. */
export function hideKeyboard(): void {
  const focused = globalThis.document?.activeElement;
  if (!focused) return;
  if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) focused.blur();
}

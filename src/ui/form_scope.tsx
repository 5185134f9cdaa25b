// A host form's validation reaching the sections built inside it: each section registers its check,
// and the host's `validate` runs them all, so every section shows its own errors at once.
import { createContext, useContext, useLayoutEffect, useRef, type ReactNode } from 'react';

/** A section's check: shows the section's errors and answers whether it is acceptable. */
export type FormCheck = () => boolean;

export class FormController {
  private readonly checks = new Set<{ current: FormCheck }>();

  /** @internal for `useFormCheck`; returns the function that takes the check out. */
  _register(check: { current: FormCheck }): () => void {
    this.checks.add(check);
    return () => {
      this.checks.delete(check);
    };
  }

  /** Runs every registered check (none is skipped after a failure); true when all pass. */
  validate(): boolean {
    let valid = true;
    for (const check of [...this.checks]) if (!check.current()) valid = false;
    return valid;
  }
}

const FormContext = createContext<FormController | null>(null);

export function FormScope({ controller, children }: { controller: FormController; children: ReactNode }) {
  return <FormContext.Provider value={controller}>{children}</FormContext.Provider>;
}

/** Registers the calling section's check with the enclosing form, if there is one, while it is shown. */
export function useFormCheck(check: FormCheck): void {
  const form = useContext(FormContext);
  const latest = useRef(check);
  useLayoutEffect(() => {
    latest.current = check;
  });
  useLayoutEffect(() => (form === null ? undefined : form._register(latest)), [form]);
}

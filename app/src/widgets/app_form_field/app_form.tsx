/*
 * Passes one form key down through React context, so that fields at any depth can reach it without
 * props. Native submission is suppressed because it would navigate the page, and noValidate keeps
 * the browser's own checks out.
 */
import { createContext, useContext, type FormEvent, type ReactNode } from 'react';
import type { FormKey } from '@/utils/forms/form_key';

const FormKeyContext = createContext<FormKey | null>(null);

/** The form whose key the fields inside register with. */
export function AppForm({ formKey, children, className }: { formKey: FormKey; children: ReactNode; className?: string }) {
  const prevent = (event: FormEvent) => event.preventDefault();
  return (
    <FormKeyContext.Provider value={formKey}>
      <form className={className} noValidate onSubmit={prevent}>
        {children}
      </form>
    </FormKeyContext.Provider>
  );
}

/**
 * Null outside an AppForm; a field then registers with no form.
 */
export function useFormKey(): FormKey | null {
  return useContext(FormKeyContext);
}

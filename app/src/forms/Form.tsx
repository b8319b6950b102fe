import { createContext, useContext, useEffect, type ReactNode } from 'react';

import type { FormController } from './FormController';

const FormContext = createContext<FormController | null>(null);

/** Groups fields so that their checks can be run together on save. */
export function Form({ controller, children }: { controller: FormController; children: ReactNode }) {
  useEffect(() => controller.attachForm(), [controller]);
  return <FormContext.Provider value={controller}>{children}</FormContext.Provider>;
}

/** The enclosing form's controller, or null for a field used outside a form. */
export function useFormController(): FormController | null {
  return useContext(FormContext);
}

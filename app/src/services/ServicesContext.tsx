import { createContext, useContext, type ReactNode } from 'react';

import type { AppServices } from './AppServices';

const ServicesContext = createContext<AppServices | null>(null);

/** Hands the app's services to every screen; tests provide a bag of fakes the same way. */
export function ServicesProvider({ value, children }: { value: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

/** The bag provided above; a screen drawn outside a provider is a programming error. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices() needs a ServicesProvider above it');
  return services;
}

/** The bag provided above, or null: for the kit's elements, which also draw outside the app (tests, the drawn first screen). */
export function useOptionalServices(): AppServices | null {
  return useContext(ServicesContext);
}

import { createContext, useContext, type ReactNode } from 'react';

import { services, type Services } from '../platform/services';

const ServicesContext = createContext<Services | null>(null);

/** Hands the app's outside facilities to every screen; tests provide fakes the same way. */
export function ServicesProvider({ value, children }: { value: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  return useContext(ServicesContext) ?? services();
}

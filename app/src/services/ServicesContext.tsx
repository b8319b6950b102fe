import { createContext, useContext, type ReactNode } from 'react';

import { services, type PlatformServices } from '../platform/types';

const ServicesContext = createContext<PlatformServices | null>(null);

/** Hands the app's outside facilities to every screen; tests provide fakes the same way. */
export function ServicesProvider({ value, children }: { value: PlatformServices; children: ReactNode }) {
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

export function useServices(): PlatformServices {
  return useContext(ServicesContext) ?? services();
}

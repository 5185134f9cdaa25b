// The platform services, handed down the component tree from the app shell.
import { createContext, useContext, type ReactNode } from 'react';
import type { PlatformServices } from '../platform/services.ts';

const ServicesContext = createContext<PlatformServices | null>(null);

export function ServicesProvider({ services, children }: { services: PlatformServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The services above this component, or null outside a provider (a page that needs none). */
export function useOptionalServices(): PlatformServices | null {
  return useContext(ServicesContext);
}

export function useServices(): PlatformServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('No platform services above this component');
  return services;
}

/*
 * Passes one set of device services down the React tree through a context with no default value,
 * so a hook call outside the provider throws instead of returning undefined.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { Ports } from './ports';

const PortsContext = createContext<Ports | undefined>(undefined);

export function PortsProvider({ ports, children }: { ports: Ports; children?: ReactNode }) {
  return <PortsContext.Provider value={ports}>{children}</PortsContext.Provider>;
}

/** The device services, for screens; tests provide in-memory ones. */
export function usePorts(): Ports {
  const ports = useContext(PortsContext);
  if (!ports) throw new Error('usePorts needs a PortsProvider above it');
  return ports;
}

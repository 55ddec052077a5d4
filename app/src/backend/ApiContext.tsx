import { createContext, useContext, useState, type ReactNode } from 'react';
import type { Api } from './api/Api';

const ApiContext = createContext<Api | undefined>(undefined);

export function ApiProvider({ api, children }: { api: Api; children?: ReactNode }) {
  return <ApiContext.Provider value={api}>{children}</ApiContext.Provider>;
}

/**
 * The service client, for screens; tests provide a fake one. Each screen gets its own view of
 * the one client, kept for the screen's lifetime, so its last replies are its own.
 */
export function useApi(): Api {
  const api = useContext(ApiContext);
  if (!api) throw new Error('useApi needs an ApiProvider above it');
  const [view] = useState(() => api.forScreen());
  return view;
}

import type { ReactNode } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { App } from '../../src/shell/App';
import type { Api } from '../../src/backend/api/Api';
import { SharedPreferencesUtils } from '../../src/backend/SharedPreferencesUtils';
import { createModelRegistry, type ModelRegistry } from '../../src/core/registry';
import { NavigatorStack, type RouteTable } from '../../src/ui/navigation/navigator';
import { liveApi } from './fakeApi';
import { createMemoryPorts, type MemoryPorts } from './memoryPorts';

export interface ScreenOptions {
  /** Named routes the screen may open; none unless given. */
  routes?: RouteTable;
  ports?: MemoryPorts;
  registry?: ModelRegistry;
  /** The service client (usually `fakeApi(…)`); the real one over the test's globals unless given. */
  api?: Api;
}

export interface RenderedScreen extends RenderResult {
  /** The root stack; the screen is its first page. */
  navigator: NavigatorStack;
  ports: MemoryPorts;
  registry: ModelRegistry;
  api: Api;
}

/** Draws `screen` as the first page of a fresh app frame over in-memory ports. */
export async function renderScreen(
  screen: ReactNode,
  options: ScreenOptions = {},
): Promise<RenderedScreen> {
  const ports = options.ports ?? createMemoryPorts();
  const api = options.api ?? liveApi();
  let registry = options.registry;
  if (!registry) {
    const preferences = new SharedPreferencesUtils(ports.preferences);
    await preferences.init();
    registry = createModelRegistry(preferences, api);
  }
  const navigator = new NavigatorStack({ content: screen }, options.routes ?? {});
  const result = render(<App registry={registry} ports={ports} api={api} navigator={navigator} />);
  return { ...result, navigator, ports, registry, api };
}

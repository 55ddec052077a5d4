import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { setEnv } from '../../src/config/env';
import { sessionHolder } from '../../src/backend/session';
import { setCloudProject } from '../../src/platform/cloudInstance';
import { MemoryCloud } from './memoryCloud';
import { ScriptedServer, unreachableBaseUrl } from './scriptedServer';

export interface BackendFixture {
  server: ScriptedServer;
  cloud: MemoryCloud;
  /** Points the configuration at a port nobody listens on (until the next test). */
  goOffline(): Promise<void>;
}

/**
 * Starts a scripted backend for the file's tests, configures the app to talk to it, installs an
 * in-memory cloud and clears the session between tests. Caught failures are logged by the
 * client; the console is quietened.
 */
export function scriptedBackend(): BackendFixture {
  const fixture = {} as BackendFixture;
  beforeAll(async () => {
    fixture.server = await ScriptedServer.start();
  });
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    setEnv({ RELEASE_URL: fixture.server.baseUrl });
    fixture.cloud = new MemoryCloud(fixture.server.baseUrl);
    setCloudProject(fixture.cloud);
    fixture.goOffline = async () => setEnv({ RELEASE_URL: await unreachableBaseUrl() });
  });
  afterEach(() => {
    fixture.server.reset();
    sessionHolder.setToken(undefined);
    sessionHolder.setResetToken(undefined);
    vi.restoreAllMocks();
  });
  afterAll(async () => {
    await fixture.server.close();
  });
  return fixture;
}

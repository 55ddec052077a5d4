import type { Server } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { sessionHolder } from '../../src/backend/session';
import { setEnv } from '../../src/config/env';
import { setCloudProject } from '../../src/platform/cloudInstance';
import { MemoryCloud } from './memoryCloud';
import {
  answeringServer,
  closeServer,
  listenLocally,
  type Answer,
  type RecordedRequest,
} from './scriptedServer';

/** Answers a request; may look at what arrived. */
export type Responder = Answer | ((request: RecordedRequest) => Answer);

/**
 * A real HTTP server on 127.0.0.1 that answers by route rather than by arrival order, for screens
 * that send several requests at once. A route is a method and the start of a path, such as
 * "GET /loadAppointments/"; it answers every request it matches until it is set again. A request
 * no route matches is answered 599. Every request is recorded.
 */
export class RoutedServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Responder>();
  private readonly server: Server;
  private port = 0;

  private constructor() {
    this.server = answeringServer((request) => {
      this.requests.push(request);
      const responder = this.match(`${request.method} ${request.url}`);
      return typeof responder === 'function' ? responder(request) : responder;
    });
  }

  static async start(): Promise<RoutedServer> {
    const routed = new RoutedServer();
    routed.port = await listenLocally(routed.server);
    return routed;
  }

  /** The base address the app is configured with. */
  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  /** Sets what requests to `route` ("METHOD /path-start") are answered with. */
  on(route: string, responder: Responder): void {
    this.routes.set(route, responder);
  }

  /** The requests whose method and path begin with `route`. */
  received(route: string): RecordedRequest[] {
    return this.requests.filter((request) => `${request.method} ${request.url}`.startsWith(route));
  }

  reset(): void {
    this.routes.clear();
    this.requests.length = 0;
  }

  async close(): Promise<void> {
    await closeServer(this.server);
  }

  private match(line: string): Responder {
    let best: string | undefined;
    for (const route of this.routes.keys()) {
      if (line.startsWith(route) && (best === undefined || route.length > best.length))
        best = route;
    }
    return best === undefined ? { status: 599, body: 'no route' } : this.routes.get(best)!;
  }
}

/**
 * Starts a routed backend for the file's tests and points the app at it, with an in-memory
 * cloud; routes and the session are cleared between tests and the console is quietened.
 */
export function routedBackend(): { readonly server: RoutedServer } {
  const fixture = {} as { server: RoutedServer };
  beforeAll(async () => {
    fixture.server = await RoutedServer.start();
  });
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    setEnv({ RELEASE_URL: fixture.server.baseUrl });
    setCloudProject(new MemoryCloud(fixture.server.baseUrl));
  });
  afterEach(() => {
    fixture.server.reset();
    sessionHolder.setToken(undefined);
    vi.restoreAllMocks();
  });
  afterAll(async () => {
    await fixture.server.close();
  });
  return fixture;
}

import { vi, type Mock } from 'vitest';
import type { Api } from '../../src/backend/api/Api';
import { ApiMethod } from '../../src/backend/ApiMethod';
import { createApiClient } from '../../src/backend/api/client';
import { sessionHolder } from '../../src/backend/session';
import { readEnv } from '../../src/config/env';
import { cloudProject } from '../../src/platform/cloudInstance';
import type { JsonValue } from '../../src/lib/json';

type Operation = {
  [K in keyof Api]: Api[K] extends (...args: never[]) => unknown ? K : never;
}[keyof Api];

/** Every operation of the client as a mock: scripted ones answer, the others reject. */
export type FakeApi = Api & { [K in Operation]: Mock<Api[K]> };

const OPERATIONS = Object.getOwnPropertyNames(ApiMethod.prototype).filter((name) => {
  const descriptor = Object.getOwnPropertyDescriptor(ApiMethod.prototype, name);
  return name !== 'constructor' && typeof descriptor?.value === 'function';
}) as Operation[];

/**
 * A service client for screen tests: each operation answers as `script` says and records its
 * calls; one the test did not script rejects, naming itself, so an unexpected call shows.
 */
export function fakeApi(script: Partial<Pick<Api, Operation>> = {}): FakeApi {
  const fake = { data: {}, businessNameList: [] } as unknown as Record<string, unknown>;
  for (const name of OPERATIONS) {
    const scripted = script[name] as ((...args: unknown[]) => unknown) | undefined;
    fake[name] = vi.fn(
      scripted ?? (() => Promise.reject(new Error(`${name} was not expected in this test`))),
    );
  }
  // One fake serves every screen, so a test sees all calls in one place.
  (fake.forScreen as Mock).mockImplementation(() => fake);
  return fake as unknown as FakeApi;
}

/**
 * The real client over what the test installed: `RELEASE_URL` of the configuration (read at
 * each request, so a test may move it), the process's session holder and the test's cloud.
 */
export function liveApi(): ApiMethod {
  return new ApiMethod(
    createApiClient({
      configuration: {
        get baseUrl() {
          return readEnv('RELEASE_URL') ?? '';
        },
      },
      session: sessionHolder,
      get cloud() {
        return cloudProject();
      },
    }),
  );
}

/** The operations a fake was asked for, in no particular order, each once. */
export function calledOperations(fake: FakeApi): string[] {
  return OPERATIONS.filter((name) => name !== 'forScreen' && fake[name].mock.calls.length > 0);
}

/**
 * A reply as the service might send it, well formed or not, under the type the client declares
 * for it: screens must cope with what arrives, not only with what is declared.
 */
export function asSent<T>(reply: JsonValue): T {
  return reply as unknown as T;
}

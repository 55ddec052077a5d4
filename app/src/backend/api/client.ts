import type { BusinessNameEntry } from '@tendwell/contract';
import type { JsonMap } from '../../lib/json';
import type { CloudProject } from '../../platform/cloud';
import type { ReportPath } from '../../outbox/reportQueue';
import { enqueueShiftReport } from '../../outbox/ShiftOutbox';
import type { Send, SharedSlot } from '../outcomes';
import { send, type RequestForm, type SendOptions } from '../request';
import type { SessionHolder } from '../session';

/** Where the service is: the configuration's `RELEASE_URL`, read at each request. */
export interface ApiConfiguration {
  readonly baseUrl: string;
}

/** What the service client is made from, once, at start-up. */
export interface ApiClientDeps {
  configuration: ApiConfiguration;
  session: SessionHolder;
  cloud: CloudProject;
}

/** The request frame every family of operations builds on. */
export interface ApiClient {
  readonly session: SessionHolder;
  readonly cloud: CloudProject;
  /** A request to the service under `path`, with the session's token unless told otherwise. */
  request(path: string, form: RequestForm, options?: SendOptions): Send;
  /** A shift report: through the phone's outbox, which keeps it until the service has it. */
  report(path: ReportPath, body: JsonMap, refusalShown?: boolean): Send;
}

export function createApiClient(deps: ApiClientDeps): ApiClient {
  const { configuration, session } = deps;
  const address = (path: string): URL => new URL(configuration.baseUrl + path);
  return {
    session,
    // Read when an operation needs it: nothing of the cloud is touched before that.
    get cloud() {
      return deps.cloud;
    },
    request:
      (path, form, options = {}) =>
      () =>
        send(address(path), form, {
          ...options,
          bearer: options.anonymous ? undefined : (options.bearer ?? session.bearerToken),
        }),
    report: (path, body, refusalShown = true) => {
      const url = address(path).href;
      return () => enqueueShiftReport({ path, url, body }, { refusalShown });
    },
  };
}

/** The path followed by each parameter escaped, joined by "/". */
export function pathOf(path: string, ...parameters: string[]): string {
  return path + parameters.map(encodeURIComponent).join('/');
}

/**
 * What one screen's view of the client keeps between calls: the last shared-result reply and the
 * business names, never cleared.
 */
export interface ReplySlot extends SharedSlot {
  businessNames: BusinessNameEntry[];
}

/**
 * A shared-result reply: the screen's last kept one, which may be another operation's or none at
 * all (`{}`), so each field may be missing.
 */
export type Kept<T> = Partial<T>;

export function emptySlot(): ReplySlot {
  return { data: {}, businessNames: [] };
}

/** The frame and the screen's slot an operation runs with. */
export interface ApiScope {
  client: ApiClient;
  slot: ReplySlot;
}

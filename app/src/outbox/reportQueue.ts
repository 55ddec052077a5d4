import { openDB, type IDBPDatabase } from 'idb';
import type { JsonMap } from '../lib/json';

/** The shift reports that go through the outbox, by their path under the service's API. */
export type ReportPath = 'startTimer' | 'stopTimer' | 'setWorkedTime/' | 'addNotes/';

/** What a screen hands the outbox: where the report goes and its JSON body. */
export interface ShiftReport {
  path: ReportPath;
  /** The full address, so that a report queued under one configuration is sent there. */
  url: string;
  body: JsonMap;
}

export type ReportState =
  /** To be sent, in order. */
  | 'waiting'
  /** Answered 401/403: kept, and sent again once the worker signs in again. */
  | 'held'
  /** Refused for good; kept until the worker has seen the message. */
  | 'refused';

export interface QueuedReport extends ShiftReport {
  /** Order of queueing; the store's key. */
  seq: number;
  /** Made on the phone; sent as the Idempotency-Key, so a resend is stored once. */
  id: string;
  /** The session the report was made in: it is sent after a reload, before any new sign-in. */
  token?: string;
  userEmail?: string;
  queuedAt: number;
  state: ReportState;
  /** Why it is held or refused. */
  message?: string;
  /** Sent again with a new sign-in's token: a second 401/403 is a refusal. */
  rearmed?: boolean;
}

/** The durable queue: IndexedDB on the phone, kept across reloads and closed apps. */
export interface ReportQueue {
  /** Every report in queueing order. */
  list(): Promise<QueuedReport[]>;
  add(report: Omit<QueuedReport, 'seq'>): Promise<QueuedReport>;
  put(report: QueuedReport): Promise<void>;
  remove(seq: number): Promise<void>;
}

export const OUTBOX_DB_NAME = 'tendwell-outbox';
const STORE = 'reports';

/** The queue in this origin's IndexedDB; the page and the service worker open the same one. */
export function openReportQueue(name = OUTBOX_DB_NAME): ReportQueue {
  let opened: Promise<IDBPDatabase> | undefined;
  const db = () =>
    (opened ??= openDB(name, 1, {
      upgrade(database) {
        database.createObjectStore(STORE, { keyPath: 'seq', autoIncrement: true });
      },
    }));
  return {
    async list() {
      return (await (await db()).getAll(STORE)) as QueuedReport[];
    },
    async add(report) {
      const seq = Number(await (await db()).add(STORE, report));
      return { ...report, seq };
    },
    async put(report) {
      await (await db()).put(STORE, report);
    },
    async remove(seq) {
      await (await db()).delete(STORE, seq);
    },
  };
}

import type { ClientEntry } from '@tendwell/contract';
import { createAccountWithCloud } from '../../server/src/domain/accounts';
import { localDate } from '../../server/src/domain/localClock';
import { issueToken } from '../../server/src/domain/sessions';
import { admin, createWorker, worker } from './accounts';
import type { Journey } from './harness';

const HOUR_MS = 3600 * 1000;
const BUSINESS = 'Tendwell Care';

/** A client as the office enters it, before it names the business. */
export type Client = Omit<ClientEntry, 'businessName'>;

/**
 * The administrator's side of a journey: the worker, an administrator's session and the
 * business, then records through the service's real endpoints.
 */
export class Office {
  private constructor(
    private readonly journey: Journey,
    private readonly token: string,
  ) {}

  static async open(journey: Journey, workerAbn = ''): Promise<Office> {
    const now = Date.now();
    await createWorker(journey, workerAbn);
    const { account } = await createAccountWithCloud(
      journey.db,
      { ...admin, firstName: 'Ada', lastName: 'Admin', abn: '', role: 'admin' },
      admin.password,
      now,
    );
    const office = new Office(
      journey,
      await issueToken(journey.db, account.id, 'session', HOUR_MS, now),
    );
    await office.call('addBusiness/', {
      businessName: BUSINESS,
      businessEmail: 'office@tendwell.test',
      businessPhone: '03 9000 0000',
      businessAddress: '9 Office Rd',
      businessCity: 'Town',
      businessState: 'VIC',
      businessZip: '3000',
    });
    return office;
  }

  async call(path: string, body: unknown): Promise<void> {
    const reply = await fetch(`${this.journey.server.url}/api/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${this.token}` },
      body: JSON.stringify(body),
    });
    if (reply.status !== 200)
      throw new Error(`${path} answered ${reply.status}: ${await reply.text()}`);
  }

  /**
   * Registers the client and assigns it to the worker with one appointment, today on the
   * server's own calendar unless another date (as the schedule picker sends dates) is given.
   */
  async assign(
    person: Client,
    start: string,
    end: string,
    date = localDate(Date.now()),
  ): Promise<void> {
    await this.call('addClient/', { ...person, businessName: BUSINESS });
    await this.call('assignClientToUser/', {
      userEmail: worker.email,
      clientEmail: person.clientEmail,
      dateList: [date],
      startTimeList: [start],
      endTimeList: [end],
      breakList: ['No'],
    });
  }
}

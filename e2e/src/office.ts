import type { ClientEntry } from '@tendwell/contract';
import { localDate } from '@tendwell/server/test-support';
import { admin, createAdministrator, createWorker, worker } from './accounts';
import type { Journey } from './harness';
import { postJson, signInOverApi } from './serviceApi';

const BUSINESS = 'Tendwell Care';

/** A client as the office enters it, before it names the business. */
export type Client = Omit<ClientEntry, 'businessName'>;

/** The client the worker's journeys visit. */
export const ANN: Client = {
  clientFirstName: 'Ann',
  clientLastName: 'Lee',
  clientEmail: 'ann.lee@clients.test',
  clientPhone: '0400 111 222',
  clientAddress: '1 Main St',
  clientCity: 'Town',
  clientState: 'VIC',
  clientZip: '3000',
};

/**
 * The administrator's side of a journey: the worker, the administrator (by the admin command),
 * its session and the business, then records through the service's real endpoints.
 */
export class Office {
  private constructor(
    private readonly journey: Journey,
    private readonly token: string,
  ) {}

  static async open(journey: Journey, workerAbn = ''): Promise<Office> {
    // Independent of each other, and each takes a moment (a password hash, a process start).
    await Promise.all([
      createWorker(journey, workerAbn),
      createAdministrator(journey, { firstName: 'Ada', lastName: 'Admin' }),
    ]);
    const office = await Office.signIn(journey);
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

  /** The administrator's session, for an administrator made already. */
  static async signIn(journey: Journey): Promise<Office> {
    return new Office(journey, await signInOverApi(journey.server, admin));
  }

  async call(path: string, body: unknown): Promise<void> {
    await postJson(this.journey.server, `/api/${path}`, body, { token: this.token });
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

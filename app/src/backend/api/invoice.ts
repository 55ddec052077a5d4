import {
  invoicePaths,
  type InvoiceMailRequest,
  type InvoiceReplies,
  type NothingToInvoiceReply,
} from '@tendwell/contract';
import { asJsonList, isJsonMap } from '../../lib/json';
import { prefixedFailure, prefixedStatusFailure, resultOrNothing } from '../outcomes';
import { requestForms } from '../request';
import type { ApiScope } from './client';
import { declared, jsonOrText } from './replies';

const HOLIDAYS_PREFIX = 'Failed to get holidays: ';

export type SendEmailResult = 'Success' | 'Error';

/** Holiday marks, one per date: "Holiday" or another text. */
export function checkHolidays({ client }: ApiScope, dates: string[]): Promise<string[]> {
  const body = { dateList: dates.join(',') };
  return prefixedFailure(
    HOLIDAYS_PREFIX,
    client.request(invoicePaths.checkHolidays, requestForms.jsonWithAccept(body)),
    (reply) => {
      if (reply.status !== 200) throw prefixedStatusFailure(HOLIDAYS_PREFIX, reply.status, false);
      return asJsonList(reply.json()).map((mark, index) => {
        if (typeof mark !== 'string')
          throw new TypeError(`Expected text for holiday mark ${index}`);
        return mark;
      });
    },
  );
}

/** The next invoice's documents (200), or the refusal saying nothing waits (400). */
export type UserDocsOutcome = InvoiceReplies['userDocs'] | NothingToInvoiceReply;

export function getUserDocs({ client }: ApiScope): Promise<UserDocsOutcome | null> {
  return resultOrNothing(client.request(invoicePaths.userDocs, requestForms.plainGet()), (reply) =>
    declared<UserDocsOutcome>(reply.json()),
  );
}

/**
 * Posts the invoice mail; the service composes and submits it. "Success" when it reports the
 * message sent, "Error" when it could not send it or refused; an unreachable service raises.
 */
export async function mailInvoice(
  { client }: ApiScope,
  mail: InvoiceMailRequest,
): Promise<SendEmailResult> {
  const reply = await client.request(invoicePaths.mailInvoice, requestForms.json({ ...mail }))();
  const answer = jsonOrText(reply);
  if (reply.status === 200 && isJsonMap(answer) && answer.result === 'Success') return 'Success';
  console.error(`Invoice mail not sent (status ${reply.status})`, answer);
  return 'Error';
}

/*
 * Sends mail with the service's mailer to a loopback SMTP server that takes messages only after
 * STARTTLS and a login. One server, started before the tests, serves both; each test builds its
 * own mailer, whose `accessToken` goes in as the login password and decides between delivery and a
 * rejected `send`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMailer } from '../../src/mail/mailer';
import { quietLog } from './log';
import { startTestSmtp, type TestSmtp } from './smtp';
import { currentTestTls } from './tls';

describe('mail submission over STARTTLS', () => {
  let smtp: TestSmtp;
  // The test certificate names `localhost`, so the mailer's certificate check can match this host.
  const base = { smtpHost: 'localhost', emailAddress: 'sender@test.local', recipientEmailAddress: 'r@test.local', outboxDir: '/nonexistent' };
  beforeAll(async () => {
    smtp = await startTestSmtp({ tls: currentTestTls(), user: 'sender@test.local', password: 'secret' });
  });
  afterAll(() => smtp.close());

  it('delivers with the right login over a verified certificate', async () => {
    const mailer = createMailer({ ...base, smtpPort: smtp.port, accessToken: 'secret' }, quietLog);
    await mailer.send({ to: 'r@test.local', subject: 'Hi', text: 'Hello' });
    const mail = await smtp.nextMessage();
    expect(mail.subject).toBe('Hi');
    expect(mail.from?.text).toBe('sender@test.local');
  });

  it('fails when the server refuses the login', async () => {
    const mailer = createMailer({ ...base, smtpPort: smtp.port, accessToken: 'wrong' }, quietLog);
    await expect(mailer.send({ to: 'r@test.local', subject: 'Hi', text: 'x' })).rejects.toThrow();
  });
});

import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import type { TestTls } from './tls';

export interface TestSmtp {
  port: number;
  /** Messages accepted so far, parsed. */
  messages: ParsedMail[];
  /** Resolves with the next accepted message (or one already waiting). */
  nextMessage(): Promise<ParsedMail>;
  /** Runs once a message is stored, before the sender hears it was accepted. */
  beforeReply?: () => Promise<void> | void;
  close(): Promise<void>;
}

export interface TestSmtpOptions {
  tls: TestTls;
  user: string;
  password: string;
}

/**
 * A real submission server on loopback: STARTTLS with the test authority's certificate, AUTH LOGIN
 * only, and no mail accepted before TLS and authentication.
 */
export async function startTestSmtp({ tls, user, password }: TestSmtpOptions): Promise<TestSmtp> {
  const messages: ParsedMail[] = [];
  const waiting: ((mail: ParsedMail) => void)[] = [];
  let delivered = 0;
  const smtp: TestSmtp = {
    port: 0,
    messages,
    nextMessage() {
      if (delivered < messages.length) return Promise.resolve(messages[delivered++]!);
      return new Promise((resolve) => waiting.push(resolve));
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  const server = new SMTPServer({
    key: fs.readFileSync(tls.keyPath),
    cert: fs.readFileSync(tls.certPath),
    secure: false,
    authMethods: ['LOGIN'],
    authOptional: false,
    allowInsecureAuth: false,
    logger: false,
    onAuth(auth, _session, callback) {
      if (auth.username === user && auth.password === password) return callback(null, { user });
      return callback(new Error('Invalid username or password'));
    },
    onData(stream, _session, callback) {
      simpleParser(stream).then(
        async (mail) => {
          messages.push(mail);
          const next = waiting.shift();
          if (next) {
            delivered += 1;
            next(mail);
          }
          await smtp.beforeReply?.();
          callback();
        },
        (error: Error) => callback(error),
      );
    },
  });
  // A sender that drops the connection mid-message is the sender's failure, which its own test
  // reads from the sender; unheard here, the event would end the test process.
  server.on('error', () => {});
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  smtp.port = (server.server.address() as AddressInfo).port;
  return smtp;
}

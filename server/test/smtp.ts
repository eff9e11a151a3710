/*
 * Receives mail for tests on a loopback SMTP server and lets them wait for a given message. Each
 * message is parsed and added to one list, then the pending waits are woken to search that list
 * again. Since the code here only appends, the list's length at some moment can serve later as the
 * starting point of a search. A separate helper takes the reset link from a mail's text.
 */
import type { AddressInfo } from 'node:net';
import { type ParsedMail, simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface Inbox {
  /** smtp://127.0.0.1:PORT for SMTP_URL. */
  url: string;
  mails: ParsedMail[];
  /** The next mail to the address whose subject matches, received after `since` mails. */
  next(to: string, subject: RegExp, since?: number): Promise<ParsedMail>;
  close(): Promise<void>;
}

/** A real SMTP server on loopback that keeps every message it receives, parsed. */
export async function startInbox(): Promise<Inbox> {
  const mails: ParsedMail[] = [];
  const waiters = new Set<() => void>();
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, _session, done) {
      simpleParser(stream)
        .then((mail) => {
          // Stored before the waits are woken, as they search the list, and before the sender is
          // told of success, so a delivered mail is already in `mails`.
          mails.push(mail);
          // A satisfied wait removes itself during this loop, which iteration over a Set allows.
          for (const wake of waiters) wake();
          done();
        })
        .catch(done);
    },
  });
  // Port 0 lets the system choose a free one, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  // The parser gives no recipient field, one, or a list; the address must match exactly, letter
  // case included.
  const addressedTo = (mail: ParsedMail, to: string) =>
    (Array.isArray(mail.to) ? mail.to : mail.to ? [mail.to] : []).some((a) =>
      a.value.some((v) => v.address === to),
    );
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    next(to, subject, since = 0) {
      return new Promise((resolve, reject) => {
        const look = () => {
          // With `since` at 2 the first two mails are passed over, so an older mail with the same
          // subject isn't taken for the new one.
          const found = mails.slice(since).find((m) => addressedTo(m, to) && subject.test(m.subject ?? ''));
          if (!found) return;
          waiters.delete(look);
          clearTimeout(timer);
          resolve(found);
        };
        const timer = setTimeout(() => {
          waiters.delete(look);
          reject(new Error(`no mail to ${to} matching ${subject}`));
        }, 10_000);
        waiters.add(look);
        // Looks at once for a mail that has already come. The timer must exist by now, because a
        // find clears it.
        look();
      });
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The reset link of a mail's plain text. */
export function resetLink(mail: ParsedMail): URL {
  // The token ends at the first character other than a letter, digit, underscore or hyphen.
  const match = /https?:\/\/\S+\/redefinir-senha\?token=[A-Za-z0-9_-]+/.exec(mail.text ?? '');
  if (!match) throw new Error('mail without a reset link');
  return new URL(match[0]);
}

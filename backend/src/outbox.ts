// The local stand-in for sending e-mail: mails are kept in memory for the development endpoint
// and tests, and each is announced in the server log.

export interface Mail {
  id: number;
  to: string;
  subject: string;
  /** What the mail is for: "recovery", "signup" or "invite" (a coach's e-mail invitation). */
  kind: 'recovery' | 'signup' | 'invite';
  text: string;
  /** The link the mail asks its reader to open. */
  link: string;
  sentAt: string;
}

export interface Outbox {
  readonly mails: readonly Mail[];
  send(mail: Omit<Mail, 'id' | 'sentAt'>): Mail;
  /** The newest mail to `to`, if any. */
  latest(to: string): Mail | undefined;
  clear(): void;
}

const KEPT = 200;

export function createOutbox(log: (line: string) => void = () => undefined): Outbox {
  const mails: Mail[] = [];
  let next = 1;
  return {
    get mails() {
      return mails;
    },
    send(mail) {
      const sent: Mail = { ...mail, id: next++, sentAt: new Date().toISOString() };
      mails.push(sent);
      if (mails.length > KEPT) mails.splice(0, mails.length - KEPT);
      log(`mail to ${sent.to}: ${sent.subject} ${sent.link}`);
      return sent;
    },
    latest(to) {
      const address = to.toLowerCase();
      return [...mails].reverse().find((mail) => mail.to.toLowerCase() === address);
    },
    clear() {
      mails.length = 0;
    },
  };
}

// Hands the e-mail invitations that `send_email_invite` queues to the development outbox. A
// hosted deployment drains the same queue with its own mail worker, which owns the wording.
import type { Hono } from 'hono';

import type { Queryable } from './db';
import type { BackendContext, Mounted } from './server';

const CHANNEL = 'invite_mail';

interface QueuedMail {
  email: string;
  code: string;
}

function inviteLink(siteUrl: string, code: string): string {
  return `${siteUrl.replace(/\/+$/, '')}/join?code=${encodeURIComponent(code)}`;
}

export async function mountInviteMails(_app: Hono, ctx: BackendContext): Promise<Mounted> {
  const { db, outbox, settings, log } = ctx;

  // Marking a mail sent and handing it over happen in one transaction, so a mail is neither
  // lost nor sent twice by two servers on one database.
  const drain = () =>
    db.transaction(async (tx: Queryable) => {
      const { rows } = await tx.query<QueuedMail>(
        `update private.invite_mails set sent_at = now()
         where id in (
           select id from private.invite_mails where sent_at is null
           order by id for update skip locked
         )
         returning email, code`,
      );
      for (const mail of rows) {
        const link = inviteLink(settings.siteUrl, mail.code);
        outbox.send({
          to: mail.email,
          kind: 'invite',
          subject: 'You are invited to train with your coach',
          text: `Your coach invites you to join them. Open this link to connect: ${link}\nOr enter the invite code ${mail.code} in the app.`,
          link,
        });
      }
    });

  let queue = Promise.resolve();
  const deliver = () => {
    queue = queue
      .then(drain)
      .catch((error: unknown) => log(`invite mail delivery failed: ${String(error)}`));
    return queue;
  };

  const unlisten = await db.listen(CHANNEL, () => void deliver());
  // Invitations queued while no server was listening.
  await deliver();
  return {
    async close() {
      await unlisten();
      await queue;
    },
  };
}

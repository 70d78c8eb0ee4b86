// The messaging side of the demo world: the coach's conversation with the demo client over the
// last two days, with a photo and unread messages on both sides, and an empty thread with the
// client whose package ends soon. The coach opens both threads through the row rules; the
// messages carry their own times and read marks, which only the backend writes.
import { userCaller } from './caller';
import type { Database } from './db';
import { asUser } from './demoBilling';
import { tinyPng } from './demoTraining';
import type { ObjectStore } from './storage';

export interface MessagingDemoAccounts {
  coach: string;
  client: string;
  /** Connected to the coach; gets a thread without messages. */
  endingClient: string;
}

type From = 'coach' | 'client';

interface DemoMessage {
  from: From;
  /** Minutes before the moment of seeding. */
  minutesAgo: number;
  body?: string;
  /** A photo without a caption. */
  photo?: true;
  read: boolean;
}

const HOUR = 60;

// The last two from the coach are still unread by the client, the client's last one by the coach.
export const DEMO_CONVERSATION: readonly DemoMessage[] = [
  {
    from: 'coach',
    minutesAgo: 30 * HOUR,
    body: 'Welcome aboard, Robin! Your first routine is ready in the app.',
    read: true,
  },
  {
    from: 'client',
    minutesAgo: 29 * HOUR,
    body: 'Thanks! Should I warm up before day 1?',
    read: true,
  },
  {
    from: 'coach',
    minutesAgo: 29 * HOUR - 10,
    body: 'Yes: five minutes of easy cardio, then the mobility flow.',
    read: true,
  },
  { from: 'client', minutesAgo: 26 * HOUR, photo: true, read: true },
  {
    from: 'client',
    minutesAgo: 26 * HOUR - 2,
    body: 'That was my squat depth today. Is it deep enough?',
    read: true,
  },
  {
    from: 'coach',
    minutesAgo: 5 * HOUR,
    body: 'Good depth. Keep your heels down and your chest up.',
    read: false,
  },
  {
    from: 'coach',
    minutesAgo: 5 * HOUR - 3,
    body: 'Next week we add 2 kg to the goblet squat.',
    read: false,
  },
  {
    from: 'client',
    minutesAgo: 2 * HOUR,
    body: 'Sounds good, see you at the check-in!',
    read: false,
  },
];

async function openThread(db: Database, coach: string, client: string): Promise<string> {
  const [thread] = await asUser<{ id: string }>(
    db,
    coach,
    'insert into public.threads (coach_id, client_id) values ($1, $2) returning id',
    [coach, client],
  );
  return thread.id;
}

export async function seedMessagingDemo(
  target: { db: Database; objects: ObjectStore },
  accounts: MessagingDemoAccounts,
  now: Date = new Date(),
): Promise<void> {
  const { db, objects } = target;
  const { coach, client, endingClient } = accounts;
  const people: Record<From, string> = { coach, client };
  const thread = await openThread(db, coach, client);
  await openThread(db, coach, endingClient);

  for (const message of DEMO_CONVERSATION) {
    const sentAt = new Date(now.getTime() - message.minutesAgo * 60 * 1000);
    let attachment: string | null = null;
    if (message.photo) {
      // Uploaded by the sender, under the path the chat screen writes.
      attachment = `${thread}/${sentAt.getTime()}.png`;
      await objects.put(
        userCaller(people[message.from]),
        'chat-media',
        attachment,
        tinyPng([120, 160, 200], 16),
        'image/png',
      );
    }
    await db.query(
      `insert into public.messages (thread_id, sender_id, body, attachment_url, attachment_type,
         created_at, read_at)
       values ($1, $2, $3, $4, $5, $6, $7)`,
      [
        thread,
        people[message.from],
        message.body ?? null,
        attachment,
        attachment ? 'image' : null,
        sentAt,
        message.read ? new Date(sentAt.getTime() + 5 * 60 * 1000) : null,
      ],
    );
  }
}

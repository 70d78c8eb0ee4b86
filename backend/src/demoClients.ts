// The client-management side of the demo world: the coach's client groups and intake forms, and
// one response from the client whose package ends soon, written through the row rules as the
// person who would write them. The demo client has answered nothing, so the open forms show.
import { userCaller } from './caller';
import type { Database } from './db';
import { asUser } from './demoBilling';
import { tinyPng, type DemoTarget } from './demoTraining';

export interface ClientsDemoAccounts {
  coach: string;
  client: string;
  /** The client whose package ends within the week. */
  secondClient: string;
}

type Field = {
  label: string;
  type: 'text' | 'number' | 'choice' | 'photo';
  required: boolean;
  options: string[];
};

const field = (
  label: string,
  type: Field['type'],
  required = false,
  options: string[] = [],
): Field => ({ label, type, required, options });

const WELCOME_FIELDS: Field[] = [
  field('Goals', 'text', true),
  field('Injuries or limitations', 'text'),
  field('Body weight', 'number'),
  field('Training days', 'choice', false, ['3', '4', '5']),
  field('Progress photos', 'photo', true),
];

const OLD_FIELDS: Field[] = [field('Goals', 'text', true), field('Experience', 'text')];

async function insertForm(
  db: Database,
  coach: string,
  fields: { title: string; description: string | null; questions: Field[]; active: boolean },
): Promise<string> {
  const [form] = await asUser<{ id: string }>(
    db,
    coach,
    `insert into public.intake_forms (coach_id, title, description, fields, active)
     values ($1, $2, $3, $4::jsonb, $5) returning id`,
    [coach, fields.title, fields.description, JSON.stringify(fields.questions), fields.active],
  );
  return form.id;
}

async function insertGroup(db: Database, coach: string, name: string, members: string[]) {
  const [group] = await asUser<{ id: string }>(
    db,
    coach,
    'insert into public.client_groups (coach_id, name) values ($1, $2) returning id',
    [coach, name],
  );
  for (const member of members) {
    await asUser(
      db,
      coach,
      'insert into public.client_group_members (group_id, client_id) values ($1, $2)',
      [group.id, member],
    );
  }
}

/** The coach's groups, forms and the one response; the clients are connected already. */
export async function seedClientsDemo(
  target: DemoTarget,
  accounts: ClientsDemoAccounts,
): Promise<void> {
  const { db, objects } = target;
  const { coach, client, secondClient } = accounts;

  await insertGroup(db, coach, 'Morning group', [client, secondClient]);
  await insertGroup(db, coach, 'Online', []);

  // Made first, so that the questionnaire in use heads the newest-first lists.
  await insertForm(db, coach, {
    title: 'Old intake',
    description: null,
    questions: OLD_FIELDS,
    active: false,
  });
  const welcome = await insertForm(db, coach, {
    title: 'Welcome questionnaire',
    description: 'A few questions before we start, so your plan fits you from day one.',
    questions: WELCOME_FIELDS,
    active: true,
  });

  const photo = `${secondClient}/${Date.now()}.png`;
  await objects.put(
    userCaller(secondClient),
    'progress-photos',
    photo,
    tinyPng([120, 160, 200]),
    'image/png',
  );
  await asUser(
    db,
    secondClient,
    `insert into public.intake_responses (form_id, client_id, coach_id, answers, photo_urls)
     values ($1, $2, $3, $4::jsonb, $5)`,
    [
      welcome,
      secondClient,
      coach,
      JSON.stringify({
        Goals: 'Run a 10 km race without knee pain.',
        'Injuries or limitations': 'Left knee sprain two years ago.',
        'Body weight': '68',
        'Training days': '4',
      }),
      [photo],
    ],
  );
}

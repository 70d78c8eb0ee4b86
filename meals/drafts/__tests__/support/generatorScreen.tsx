// Draws the two generator screens over the real hooks and the app's client on the local backend,
// with the reads and presses the screen tests of this folder share.
import { fireEvent, screen, within } from 'expo-router/testing-library';
import type { ReactElement } from 'react';

import { renderRoutes } from '@/foundation/__tests__/support/renderRoutes';
import { must, type TrainingUser } from '@/training/__tests__/support/people';
import type { Wire, WireRequest } from '@/training/__tests__/support/wire';
import type { AiDraft, DraftStatus } from '../../generator';

export { holdBack } from '@/training/__tests__/support/wire';

type Screen = () => ReactElement | null;
export type GeneratorScreens = { client: Screen; coach: Screen };

/**
 * The two screens and the polling helper, required once the file's backend client is installed
 * (from the file's own `beforeAll`, after `wiredBackendForFile`'s).
 */
export function requireGeneratorScreens(): {
  screens: GeneratorScreens;
  eventually: typeof import('@/accounts/__tests__/support/people').eventually;
} {
  return {
    screens: {
      client: require('../../ClientAiGeneratorScreen').default,
      coach: require('../../CoachAiGeneratorScreen').default,
    },
    eventually: require('@/accounts/__tests__/support/people').eventually,
  };
}

export function showGenerator(role: 'client' | 'coach', screens: GeneratorScreens): void {
  renderRoutes(
    { '(client)/ai-generator': screens.client, '(coach)/ai-generator': screens.coach },
    `/(${role})/ai-generator`,
  );
}

export const isDisabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true ||
  screen.getByTestId(testID).props['aria-disabled'] === true;

export function snackText(): string | undefined {
  const snackbar = screen.queryByTestId('action-feedback');
  return snackbar ? within(snackbar).queryAllByText(/./)[0]?.props.children : undefined;
}

export const errorText = (): string | null =>
  screen.queryByTestId('ai-error')?.props.children ?? null;

/** A draft's text as shown, without the marks that set it apart from the layout's direction. */
export const plain = (text: string): string => text.replace(/[\u2068\u2069]/g, '');

export const previewTitle = (): string | null => {
  const title = screen.queryByTestId('ai-draft-preview-title')?.props.children;
  return typeof title === 'string' ? plain(title) : null;
};

/** The requests that wrote to a table, in order. */
export const writesTo = (wire: Wire, table: string): WireRequest[] =>
  wire.requests.filter(
    (request) =>
      request.method !== 'GET' &&
      (request.url.includes(`/rest/v1/${table}?`) || request.url.endsWith(`/rest/v1/${table}`)),
  );

export const bodyOf = (request: WireRequest) => JSON.parse(request.body ?? 'null');

export function press(testID: string): void {
  fireEvent.press(screen.getByTestId(testID));
}

export function type(testID: string, text: string): void {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

/** A draft of the user's written straight to the backend, in the status given. */
export async function seedDraft(
  user: TrainingUser,
  result: object,
  { kind = 'workout', status = 'ready' }: { kind?: 'workout' | 'meal'; status?: DraftStatus } = {},
): Promise<AiDraft> {
  const row = (await must(
    user.client
      .from('ai_drafts')
      .insert({ owner_id: user.id, kind, prompt: {}, result })
      .select('*')
      .single(),
  )) as AiDraft;
  if (status === 'ready') return row;
  await must(user.client.from('ai_drafts').update({ status }).eq('id', row.id));
  return { ...row, status };
}

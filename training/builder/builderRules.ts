// The builder's rules that need no screen: number fields, numbering, row texts, reordering and
// the two client lists.
import type { ClientRelationship } from '@/accounts/connections';
import { isAssignableClient } from '@/foundation/access';
import { normalizeDigits } from '@/foundation/dates';
import { isolate } from '@/foundation/i18n/isolate';

import type { RoutineSession, RoutineStep, StepGroupKind } from '../routineRecords';
import type { StepOrder } from '../routines';

/** What a number field of the step dialog holds: nothing, a whole number above zero, or junk. */
export type ParsedNumber = number | null | 'invalid';

/** Digits from a Persian or Arabic keyboard count like ASCII ones. */
export function parsePositiveIntOrNull(text: string): ParsedNumber {
  const trimmed = normalizeDigits(text.trim());
  if (trimmed === '') return null;
  // Number('') and Number(' ') give 0, and Number('0x1') gives 1; only plain decimals pass.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return 'invalid';
  const value = Number(trimmed);
  return Number.isFinite(value) && Number.isInteger(value) && value > 0 ? value : 'invalid';
}

/** The highest number plus one; gaps left by deletes are never closed. */
export function nextDayNumber(days: readonly Pick<RoutineSession, 'day_number'>[]): number {
  const last = days[days.length - 1];
  return last ? last.day_number + 1 : 1;
}

export function nextOrderIndex(steps: readonly Pick<RoutineStep, 'order_index'>[]): number {
  const last = steps[steps.length - 1];
  return last ? last.order_index + 1 : 1;
}

/** `dayWord` is `common.day` in the coach's language at that moment; the number stays Western. */
export function dayTitle(dayWord: string, dayNumber: number): string {
  return `${dayWord} ${String(dayNumber)}`;
}

export function stepRowTitle(step: Pick<RoutineStep, 'order_index' | 'name' | 'name_fa'>): string {
  const base = `${String(step.order_index)}. ${isolate(step.name)}`;
  return step.name_fa ? `${base} · ${isolate(step.name_fa)}` : base;
}

export type SummaryLabels = { rest: string; tempo: string; rpe: string };

type SummaryStep = Pick<
  RoutineStep,
  'sets' | 'reps' | 'rest_seconds' | 'tempo' | 'rpe' | 'instructions' | 'video_url' | 'image_urls'
>;

export function stepSummary(step: SummaryStep, labels: SummaryLabels): string {
  const parts: string[] = [];
  if (step.sets) parts.push(`${String(step.sets)}×${step.reps == null ? '—' : String(step.reps)}`);
  if (step.rest_seconds) parts.push(`${labels.rest}: ${String(step.rest_seconds)}`);
  if (step.tempo) parts.push(`${labels.tempo}: ${step.tempo}`);
  if (step.rpe != null) parts.push(`${labels.rpe}: ${String(step.rpe)}`);
  if (step.instructions) parts.push('📝');
  if (step.video_url) parts.push('🎬');
  if (step.image_urls.length > 0) parts.push(`🖼 ${String(step.image_urls.length)}`);
  return parts.join('  ·  ');
}

/**
 * Every step of the day with its number, the moved step and its neighbour exchanging theirs;
 * null when the move would leave the list.
 */
export function moveStep(
  steps: readonly Pick<RoutineStep, 'id' | 'order_index'>[],
  index: number,
  direction: 'up' | 'down',
): StepOrder[] | null {
  const target = direction === 'up' ? index - 1 : index + 1;
  if (index < 0 || index >= steps.length || target < 0 || target >= steps.length) return null;
  const order = steps.map(({ id, order_index }) => ({ id, order_index }));
  const moved = order[index];
  const other = order[target];
  order[index] = { id: moved.id, order_index: other.order_index };
  order[target] = { id: other.id, order_index: moved.order_index };
  return order;
}

export type GroupChip = 'none' | StepGroupKind;

export const GROUP_CHIPS: readonly { value: GroupChip; labelKey: string }[] = [
  { value: 'none', labelKey: 'coach.groupKindNone' },
  { value: 'superset', labelKey: 'coach.groupKindSuperset' },
  { value: 'circuit', labelKey: 'coach.groupKindCircuit' },
  { value: 'warmup', labelKey: 'coach.groupKindWarmup' },
];

export type PickableClient = { id: string; fullName: string | null };

function toPickable(relationship: ClientRelationship): PickableClient | null {
  return relationship.client
    ? { id: relationship.client.id, fullName: relationship.client.full_name }
    : null;
}

/**
 * Clients a routine may go to now. Until the package batch has loaded nobody qualifies, which
 * the dialog shows as its empty text.
 */
export function assignableClients(
  relationships: readonly ClientRelationship[],
  packages: Readonly<Record<string, Parameters<typeof isAssignableClient>[1]>> | undefined,
): PickableClient[] {
  if (!packages) return [];
  return relationships
    .filter((relationship) =>
      isAssignableClient(relationship.status, packages[relationship.relationshipId]),
    )
    .map(toPickable)
    .filter((client): client is PickableClient => client !== null);
}

/** Every relationship, ended ones too: the backend decides whether a copy is allowed. */
export function duplicateClients(relationships: readonly ClientRelationship[]): PickableClient[] {
  return relationships
    .map(toPickable)
    .filter((client): client is PickableClient => client !== null);
}

// Offline payment records (written and voided only by backend procedures), their per-currency
// totals, and the manual invoices a coach issues.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { backendClient } from '@/foundation/backendClient';
import { requireUserId } from '@/foundation/session';

import { billingKeys } from './keys';
import type {
  PaymentIntent,
  PaymentIntentStatus,
  PaymentMethod,
  PaymentRecord,
  PaymentTotal,
} from './records';
import { invalidateAll, orRaise, orWhenMissing, useUserId } from './schema';

const { roots } = billingKeys;

const RECORD_COLUMNS =
  'id, amount, currency, method, reference, paid_at, notes, subscription_id, voided_at, void_reason';

const DEFAULT_RECORD_LIMIT = 50;

/**
 * Without `subscriptionId` the read is unscoped: every record the backend lets the user see.
 * A caller that names the field asks for one term; while its value is absent nothing is read,
 * so a client without a package never shows the coach's other clients' payments.
 */
export type PaymentRecordsOptions =
  | { subscriptionId?: never; limit?: number }
  | { subscriptionId: string | null | undefined; limit?: number };

type RecordRow = Omit<PaymentRecord, 'amount'> & { amount: number | string };

/** Newest payment first; without a subscription id, every record the user may see. */
async function readPaymentRecords(
  subscriptionId: string | null,
  limit: number | null,
): Promise<PaymentRecord[]> {
  let request = backendClient.from('payment_records').select(RECORD_COLUMNS);
  if (subscriptionId) request = request.eq('subscription_id', subscriptionId);
  const ordered = request.order('paid_at', { ascending: false });
  const answer = await (limit === null ? ordered : ordered.limit(limit));
  const rows = (orWhenMissing(answer, []) as RecordRow[] | null) ?? [];
  return rows.map((row) => ({ ...row, amount: Number(row.amount) }));
}

export function usePaymentRecords(options: PaymentRecordsOptions = {}) {
  const userId = useUserId();
  const limit = options.limit ?? DEFAULT_RECORD_LIMIT;
  const scoped = 'subscriptionId' in options;
  const subscriptionId = scoped ? options.subscriptionId || null : null;
  return useQuery({
    queryKey: billingKeys.paymentRecords(userId, scoped ? subscriptionId : 'all', limit),
    queryFn: () => readPaymentRecords(subscriptionId, limit),
    enabled: Boolean(userId) && (!scoped || Boolean(subscriptionId)),
  });
}

/**
 * Every payment of one subscription, newest first, read at the moment of asking: an export holds
 * the whole ledger, not the rows a list happens to show.
 */
export async function fetchSubscriptionPayments(
  subscriptionId: string | null | undefined,
): Promise<PaymentRecord[]> {
  // Without an id the read would be unscoped: other clients' payments must never be exported.
  if (!subscriptionId) return [];
  return readPaymentRecords(subscriptionId, null);
}

export type PaymentTotalsOptions = {
  sinceMs?: number | null;
  untilMs?: number | null;
  subscriptionId?: string | null;
};

type TotalRow = { currency: string; total: number | string; payment_count: number | string };

// 0 counts as no bound, like an absent one; the key still tells the two apart.
function instant(ms: number | null | undefined): string | null {
  return ms ? new Date(ms).toISOString() : null;
}

export function usePaymentTotals(options: PaymentTotalsOptions = {}) {
  const userId = useUserId();
  const sinceMs = options.sinceMs ?? null;
  const untilMs = options.untilMs ?? null;
  const subscriptionId = options.subscriptionId ?? null;
  return useQuery({
    queryKey: billingKeys.paymentTotals(userId, sinceMs, untilMs, subscriptionId),
    queryFn: async (): Promise<PaymentTotal[]> => {
      const answer = await backendClient.rpc('payment_totals', {
        p_since: instant(sinceMs),
        p_until: instant(untilMs),
        p_subscription_id: subscriptionId,
      });
      const rows = (orWhenMissing(answer, []) as TotalRow[] | null) ?? [];
      return rows.map((row) => ({
        currency: row.currency,
        total: Number(row.total),
        paymentCount: Number(row.payment_count),
      }));
    },
    enabled: Boolean(userId),
  });
}

function useIntents(column: 'coach_id' | 'client_id', queryKey: readonly unknown[]) {
  const userId = useUserId();
  return useQuery({
    queryKey,
    queryFn: async (): Promise<PaymentIntent[]> => {
      const answer = await backendClient
        .from('payment_intents')
        .select('*')
        .eq(column, userId as string)
        .order('created_at', { ascending: false });
      return (orWhenMissing(answer, []) as PaymentIntent[] | null) ?? [];
    },
    enabled: Boolean(userId),
  });
}

export function useCoachPaymentIntents() {
  return useIntents('coach_id', billingKeys.coachPaymentIntents(useUserId()));
}

export function useMyPaymentIntents() {
  return useIntents('client_id', billingKeys.myPaymentIntents(useUserId()));
}

// Every write that adds or voids a payment changes these.
const PAYMENT_KEYS = [
  roots.paymentRecords,
  roots.adminPaymentRecords,
  roots.adminMonitoring,
  roots.coachMonitoring,
  roots.paymentTotals,
];

export type RecordPaymentInput = {
  subscriptionId: string;
  amount: number;
  currency?: string | null;
  method?: PaymentMethod | null;
  reference?: string | null;
  notes?: string | null;
  /** UTC timestamp text in ISO form. */
  paidAt?: string | null;
};

export function useRecordAdditionalPayment() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (input: RecordPaymentInput): Promise<unknown> =>
      orRaise(
        await backendClient.rpc('record_additional_payment', {
          p_subscription_id: input.subscriptionId,
          p_amount: input.amount,
          p_currency: input.currency ?? null,
          p_method: input.method ?? 'transfer',
          p_reference: input.reference ?? null,
          p_notes: input.notes ?? null,
          p_paid_at: input.paidAt ?? null,
        }),
      ),
    onSuccess: () => invalidateAll(queryClient, PAYMENT_KEYS),
  });
}

export type VoidPaymentInput = { paymentId: string; reason?: string | null };

export function useVoidPaymentRecord() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (input: VoidPaymentInput): Promise<void> => {
      orRaise(
        await backendClient.rpc('void_payment_record', {
          p_payment_id: input.paymentId,
          p_reason: input.reason ?? null,
        }),
      );
    },
    onSuccess: () => invalidateAll(queryClient, PAYMENT_KEYS),
  });
}

export type CreatePaymentIntentInput = {
  clientId: string;
  offeringId?: string | null;
  amount: number;
  currency: string;
};

export function useCreatePaymentIntent() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (input: CreatePaymentIntentInput): Promise<PaymentIntent> => {
      const userId = requireUserId();
      const answer = await backendClient
        .from('payment_intents')
        .insert({
          coach_id: userId,
          client_id: input.clientId,
          offering_id: input.offeringId ?? null,
          amount: input.amount,
          currency: input.currency,
          provider: 'manual',
          status: 'created',
        })
        .select('*')
        .single();
      return orRaise(answer) as PaymentIntent;
    },
    onSuccess: (intent) =>
      invalidateAll(queryClient, [
        billingKeys.coachPaymentIntents(intent.coach_id),
        roots.myPaymentIntents,
      ]),
  });
}

export type PaymentIntentStatusInput = { id: string; status: PaymentIntentStatus };

export function useSetPaymentIntentStatus() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (input: PaymentIntentStatusInput): Promise<void> => {
      orRaise(
        await backendClient
          .from('payment_intents')
          .update({ status: input.status })
          .eq('id', input.id),
      );
    },
    onSuccess: () =>
      invalidateAll(queryClient, [roots.coachPaymentIntents, roots.myPaymentIntents]),
  });
}

/** The records that still count: voided ones stay listed but leave balances and totals. */
export function activePaymentRows<T extends Pick<PaymentRecord, 'voided_at'>>(rows: T[]): T[] {
  return rows.filter((row) => !row.voided_at);
}

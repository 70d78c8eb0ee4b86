// A client's body measurements (one row per UTC day) and progress photos, read by the client and
// the client's coach.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { backendClient } from '@/foundation/backendClient';
import { isMissingSchemaError } from '@/foundation/errors';
import { media } from '@/foundation/media';
import { requireUserId, useSessionStore } from '@/foundation/session';

export type BodyMetric = {
  id: string;
  client_id: string;
  /** A calendar date, "YYYY-MM-DD". */
  recorded_at: string;
  weight_kg: number | null;
  height_cm: number | null;
  body_fat_pct: number | null;
  chest_cm: number | null;
  waist_cm: number | null;
  hips_cm: number | null;
  notes: string | null;
};

export type ProgressPhoto = {
  id: string;
  client_id: string;
  /** The storage path in bucket "progress-photos", never a URL. */
  image_url: string;
  /** A calendar date, "YYYY-MM-DD". */
  taken_at: string;
  label: string | null;
};

export type BodyMetricInput = {
  recordedAt?: string;
  weightKg?: number | null;
  heightCm?: number | null;
  bodyFatPct?: number | null;
  chestCm?: number | null;
  waistCm?: number | null;
  hipsCm?: number | null;
  notes?: string | null;
};

export type ProgressPhotoInput = { imageUrl: string; takenAt?: string; label?: string | null };

export const bodyMetricKeys = {
  metrics: (clientId: string | null | undefined) => ['body-metrics', clientId] as const,
  photos: (clientId: string | null | undefined) => ['progress-photos', clientId] as const,
};

/** Measurement and photo dates are UTC calendar dates: one measurement per UTC day. */
export function todayUtcDate(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

type Numeric = number | string | null | undefined;

const toNumber = (value: Numeric): number | null =>
  value === null || value === undefined || value === '' ? null : Number(value);

const METRIC_COLUMNS = [
  'weight_kg',
  'height_cm',
  'body_fat_pct',
  'chest_cm',
  'waist_cm',
  'hips_cm',
] as const;

type BodyMetricRow = Omit<BodyMetric, (typeof METRIC_COLUMNS)[number]> &
  Record<(typeof METRIC_COLUMNS)[number], Numeric>;

// Numeric columns can arrive as text; screens only ever see numbers.
function toBodyMetric(row: BodyMetricRow): BodyMetric {
  const metric = { ...row } as BodyMetric;
  for (const column of METRIC_COLUMNS) metric[column] = toNumber(row[column]);
  return metric;
}

function useClientId(clientId: string | null | undefined): string | undefined {
  const ownId = useSessionStore((state) => state.session?.user.id);
  return clientId || ownId;
}

export async function fetchBodyMetrics(clientId: string): Promise<BodyMetric[]> {
  const { data, error } = await backendClient
    .from('body_metrics')
    .select('*')
    .eq('client_id', clientId)
    .order('recorded_at', { ascending: false });
  if (error) {
    if (isMissingSchemaError(error)) return [];
    throw error;
  }
  return ((data ?? []) as BodyMetricRow[]).map(toBodyMetric);
}

/** A client's measurements, latest first; by default the signed-in user's. */
export function useBodyMetrics(clientId?: string | null) {
  const id = useClientId(clientId);
  return useQuery({
    queryKey: bodyMetricKeys.metrics(id),
    queryFn: () => fetchBodyMetrics(id as string),
    enabled: Boolean(id),
  });
}

export async function upsertBodyMetric(input: BodyMetricInput): Promise<BodyMetric> {
  const clientId = requireUserId();
  const { data, error } = await backendClient
    .from('body_metrics')
    .upsert(
      {
        client_id: clientId,
        recorded_at: input.recordedAt ?? todayUtcDate(),
        weight_kg: input.weightKg ?? null,
        height_cm: input.heightCm ?? null,
        body_fat_pct: input.bodyFatPct ?? null,
        chest_cm: input.chestCm ?? null,
        waist_cm: input.waistCm ?? null,
        hips_cm: input.hipsCm ?? null,
        notes: input.notes ?? null,
      },
      { onConflict: 'client_id,recorded_at' },
    )
    .select('*')
    .single();
  if (error) throw error;
  return toBodyMetric(data as BodyMetricRow);
}

export function useUpsertBodyMetric() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: upsertBodyMetric,
    // Returned, so the save settles once the measurements have been read again.
    onSuccess: (row) =>
      queryClient.invalidateQueries({ queryKey: bodyMetricKeys.metrics(row.client_id) }),
  });
}

export async function fetchProgressPhotos(clientId: string): Promise<ProgressPhoto[]> {
  const { data, error } = await backendClient
    .from('progress_photos')
    .select('*')
    .eq('client_id', clientId)
    .order('taken_at', { ascending: false });
  if (error) {
    if (isMissingSchemaError(error)) return [];
    throw error;
  }
  return (data ?? []) as ProgressPhoto[];
}

/** A client's progress photos, newest first; by default the signed-in user's. */
export function useProgressPhotos(clientId?: string | null) {
  const id = useClientId(clientId);
  return useQuery({
    queryKey: bodyMetricKeys.photos(id),
    queryFn: () => fetchProgressPhotos(id as string),
    enabled: Boolean(id),
  });
}

export async function addProgressPhoto(input: ProgressPhotoInput): Promise<ProgressPhoto> {
  const clientId = requireUserId();
  const { data, error } = await backendClient
    .from('progress_photos')
    .insert({
      client_id: clientId,
      image_url: input.imageUrl,
      taken_at: input.takenAt ?? todayUtcDate(),
      label: input.label ?? null,
    })
    .select('*')
    .single();
  if (error) throw error;
  return data as ProgressPhoto;
}

export function useAddProgressPhoto() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: addProgressPhoto,
    onSuccess: (row) =>
      queryClient.invalidateQueries({ queryKey: bodyMetricKeys.photos(row.client_id) }),
  });
}

/**
 * Deletes the row, then the picture: the client was told the photo is gone for good, and a
 * picture left in the bucket could still be signed by their coach. The row decides: once it is
 * gone the photo is, so a failed removal leaves only an unreachable object behind.
 */
export async function deleteProgressPhoto(
  photo: Pick<ProgressPhoto, 'id' | 'image_url'>,
): Promise<void> {
  requireUserId();
  const { error } = await backendClient.from('progress_photos').delete().eq('id', photo.id);
  if (error) throw error;
  try {
    await media.removeObject('progress-photos', photo.image_url);
  } catch {
    // The row is gone; see above.
  }
}

export function useDeleteProgressPhoto() {
  const queryClient = useQueryClient();
  const userId = useSessionStore((state) => state.session?.user.id);
  return useMutation({
    mutationFn: deleteProgressPhoto,
    onSuccess: () => queryClient.invalidateQueries({ queryKey: bodyMetricKeys.photos(userId) }),
  });
}

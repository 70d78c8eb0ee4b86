import type { QueryClient } from '@tanstack/react-query';

import { backendClient } from '@/foundation/backendClient';
import { prefetchSignedUrl } from '@/foundation/media';

/** How many of a day's first steps get their media signed ahead. */
const PREFETCH_STEPS = 6;

/**
 * Warms the signed addresses of a day's first steps, so the player opens on pictures and videos
 * that are already there. Only a help: it fails quietly.
 */
export async function prefetchSessionMedia(
  queryClient: QueryClient,
  sessionId: string | null | undefined,
): Promise<void> {
  if (!sessionId) return;
  const { data, error } = await backendClient
    .from('routine_steps')
    .select('image_urls, video_url')
    .eq('session_id', sessionId)
    .order('order_index', { ascending: true })
    .limit(PREFETCH_STEPS);
  if (error || !data) return;
  const rows = data as { image_urls: string[] | null; video_url: string | null }[];
  await Promise.all(
    rows.flatMap((row) => [
      prefetchSignedUrl(queryClient, row.video_url),
      prefetchSignedUrl(queryClient, row.image_urls?.[0]),
    ]),
  );
}

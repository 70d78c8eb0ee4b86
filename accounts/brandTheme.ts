// A coach's brand: one `brand_themes` row per owner, whose two colours restyle the app for the
// coach and for the coach's clients.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { backendClient } from '@/foundation/backendClient';
import { isMissingSchemaError } from '@/foundation/errors';
import { useSessionStore, type Profile } from '@/foundation/session';
import { normalizeHexColor } from '@/foundation/theme';

import { useClientCoach, type ClientCoach } from './connections';

export type BrandTheme = {
  owner_type: string;
  owner_id: string;
  display_name: string;
  primary_color: string | null;
  accent_color: string | null;
  logo_url: string | null;
  custom_domain: string | null;
  // The rest of the row, which is read whole; no rule of the app reads these.
  id?: string;
  created_at?: string;
  updated_at?: string;
};

export type EffectiveBrandTheme = { data: BrandTheme | null; isPending: boolean };

export const BRAND_OWNER_TYPE = 'coach';

export const brandThemeKeys = {
  all: ['brand-theme'] as const,
  detail: (ownerType: string, ownerId: string | null | undefined) =>
    ['brand-theme', ownerType, ownerId] as const,
};

export async function fetchBrandTheme(
  ownerType: string,
  ownerId: string,
): Promise<BrandTheme | null> {
  const { data, error } = await backendClient
    .from('brand_themes')
    .select('*')
    .eq('owner_type', ownerType)
    .eq('owner_id', ownerId)
    .maybeSingle();
  if (error) {
    if (isMissingSchemaError(error)) return null;
    throw error;
  }
  return (data as BrandTheme | null) ?? null;
}

export type BrandThemeInput = {
  ownerType: string;
  ownerId: string;
  displayName: string;
  primaryColor?: string | null;
  accentColor?: string | null;
  logoUrl?: string | null;
  customDomain?: string | null;
};

export async function upsertBrandTheme(input: BrandThemeInput): Promise<BrandTheme> {
  const { data, error } = await backendClient
    .from('brand_themes')
    .upsert(
      {
        owner_type: input.ownerType,
        owner_id: input.ownerId,
        display_name: input.displayName,
        primary_color: input.primaryColor ?? null,
        accent_color: input.accentColor ?? null,
        logo_url: input.logoUrl ?? null,
        custom_domain: input.customDomain ?? null,
      },
      { onConflict: 'owner_type,owner_id' },
    )
    .select('*')
    .single();
  if (error) throw error;
  return data as BrandTheme;
}

export function useBrandTheme(ownerType: string, ownerId: string | null | undefined) {
  return useQuery({
    queryKey: brandThemeKeys.detail(ownerType, ownerId),
    queryFn: () => fetchBrandTheme(ownerType, ownerId as string),
    enabled: Boolean(ownerId),
  });
}

export function useUpsertBrandTheme() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: upsertBrandTheme,
    onSuccess: (row) =>
      queryClient.invalidateQueries({
        queryKey: brandThemeKeys.detail(row.owner_type, row.owner_id),
      }),
  });
}

/**
 * Whose brand the app wears: a coach their own, a client their current coach's, anyone else
 * (no profile yet, a role still empty before setup) nobody's. The administrator flag plays no part.
 */
export function effectiveBrandOwner(
  role: Profile['role'] | undefined,
  userId: string | undefined,
  coach: ClientCoach | null | undefined,
): string | null {
  if (role === 'coach') return userId ?? null;
  if (role === 'client') return coach?.id ?? null;
  return null;
}

export function useEffectiveBrandTheme(): EffectiveBrandTheme {
  const userId = useSessionStore((state) => state.session?.user.id);
  const role = useSessionStore((state) => state.profile?.role);
  const coach = useClientCoach();
  const owner = effectiveBrandOwner(role, userId, coach.data);
  const brand = useBrandTheme(BRAND_OWNER_TYPE, owner);
  // A disabled query reports itself pending for ever; a read that cannot start has nothing to wait for.
  const waiting = (query: { isPending: boolean; isEnabled: boolean }) =>
    query.isPending && query.isEnabled;
  return {
    // After a failed refetch the cache keeps the row last read, so the colours stay as they were.
    data: owner ? (brand.data ?? null) : null,
    isPending: role === 'client' ? waiting(coach) || waiting(brand) : waiting(brand),
  };
}

/** The hex colour rule of the brand: the one `applyBrandColors` applies. */
export function isValidBrandColor(text: string): boolean {
  return normalizeHexColor(text) !== null;
}

export type BrandFields = {
  displayName: string;
  primaryColor: string;
  accentColor: string;
  logoUrl: string;
  customDomain: string;
};

/** The first colour field that holds text breaking the rule; blanks count as no colour. */
export function invalidBrandColor(fields: BrandFields): 'primaryColor' | 'accentColor' | null {
  for (const field of ['primaryColor', 'accentColor'] as const) {
    const text = fields[field].trim();
    if (text && !isValidBrandColor(text)) return field;
  }
  return null;
}

const orNull = (text: string) => text.trim() || null;

/** The write of the fields, each trimmed as typed: the stored colour is not the normalised one. */
export function brandThemeInput(ownerId: string, fields: BrandFields): BrandThemeInput {
  return {
    ownerType: BRAND_OWNER_TYPE,
    ownerId,
    displayName: fields.displayName.trim(),
    primaryColor: orNull(fields.primaryColor),
    accentColor: orNull(fields.accentColor),
    logoUrl: orNull(fields.logoUrl),
    customDomain: orNull(fields.customDomain),
  };
}

export function brandFieldsOf(row: BrandTheme): BrandFields {
  return {
    displayName: row.display_name ?? '',
    primaryColor: row.primary_color ?? '',
    accentColor: row.accent_color ?? '',
    logoUrl: row.logo_url ?? '',
    customDomain: row.custom_domain ?? '',
  };
}

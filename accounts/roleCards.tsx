import { StyleSheet, View } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/foundation/theme';

export type AccountRole = 'coach' | 'client';

export type RoleCard = {
  role: AccountRole;
  titleKey: string;
  bodyKey: string;
  icon: string;
};

/** The two account types, coach first, as sign-up and first-run setup both offer them. */
export const ROLE_CARDS: readonly RoleCard[] = [
  { role: 'coach', titleKey: 'auth.roleCoach', bodyKey: 'auth.roleCoachBody', icon: 'whistle' },
  { role: 'client', titleKey: 'auth.roleClient', bodyKey: 'auth.roleClientBody', icon: 'run' },
];

export function isAccountRole(value: unknown): value is AccountRole {
  return value === 'coach' || value === 'client';
}

/** What a screen reader says for a card: its title and its body, one after the other. */
export function roleCardLabel(card: RoleCard, t: (key: string) => string): string {
  return `${t(card.titleKey)}. ${t(card.bodyKey)}`;
}

type BadgeProps = { icon: string; size: number; highlighted?: boolean };

/** The round icon badge of a role card; highlighted, it takes the primary colours. */
export function RoleIconBadge({ icon, size, highlighted = false }: BadgeProps) {
  const theme = useTheme<AppTheme>();
  const background = highlighted ? theme.colors.primary : theme.colors.surfaceVariant;
  const foreground = highlighted ? theme.colors.onPrimary : theme.colors.onSurfaceVariant;
  return (
    <View
      style={[
        styles.badge,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: background },
      ]}
    >
      <Icon source={icon} size={Math.round(size * 0.55)} color={foreground} />
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignItems: 'center', justifyContent: 'center' },
});

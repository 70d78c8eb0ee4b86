// What the client's and the coach's conversation lists share: the card of one thread and the
// list below the package banner.
import { useRouter } from 'expo-router';
import type { ReactElement, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { Avatar, Badge, Text, useTheme } from 'react-native-paper';

import { formatDateShort } from '@/foundation/dates';
import { isolate } from '@/foundation/i18n/isolate';
import { useSessionStore } from '@/foundation/session';
import { AvatarSize, Layout, Radii, Spacing, type AppTheme } from '@/foundation/theme';
import { EmptyView } from '@/foundation/views';

import type { ThreadSummary } from './threads';

/** The profile's display settings for dates in messaging. */
export function useDisplaySettings(): { calendar: string; lang: string } {
  // Before a profile is loaded, both fields fall back, giving `gregorian` and `en`. `||` is used
  // rather than `??`, so an empty string in the profile is replaced too and can't reach the date
  // formatter as a calendar or language.
  const profile = useSessionStore((state) => state.profile);
  return {
    calendar: profile?.calendar_pref || 'gregorian',
    lang: profile?.preferred_language || 'en',
  };
}

/**
 * Gives the avatar its letter: "client Robin" becomes "C". A null, undefined or empty name becomes
 * "?", the counterpart of the dash that ThreadCard shows in place of the name.
 */
export function threadInitial(name: string | null | undefined): string {
  return name ? name.charAt(0).toUpperCase() : '?';
}

/**
 * The card receives its fallback text ready-made and reports a press through `onOpen`, so it knows
 * neither the viewer's role nor the route behind it.
 */
type ThreadCardProps = {
  thread: ThreadSummary;
  /** The subtitle of a thread without messages. */
  noMessagesText: string;
  onOpen: () => void;
};

/**
 * Derives everything it shows from one thread summary plus the profile's date settings. The unread
 * count alone switches the bold name, the bold and darker subtitle and the badge, so the three
 * can't disagree.
 */
export function ThreadCard({ thread, noMessagesText, onOpen }: ThreadCardProps) {
  const theme = useTheme<AppTheme>();
  const { calendar, lang } = useDisplaySettings();
  const name = thread.other?.full_name;
  const unread = thread.unreadCount > 0;
  const last = thread.lastMessage;
  // There are three outcomes: no last message gives `noMessagesText`, a message with text gives
  // that text set apart from the layout direction, and a message with a null body, such as an
  // image without a caption, gives an empty subtitle. The last one must not fall back to
  // `noMessagesText`, because the thread does have a message.
  const subtitle = last ? isolate(last.body ?? '') : noMessagesText;
  // Part of every testID below, so tests can address one card among several.
  const id = thread.id;

  return (
    <Pressable
      accessibilityRole="button"
      onPress={onOpen}
      testID={`thread-card-${id}`}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: theme.colors.surface, borderColor: theme.colors.surfaceVariant },
        pressed && styles.pressed,
      ]}
    >
      <Avatar.Text
        size={AvatarSize.md}
        label={threadInitial(name)}
        testID={`thread-avatar-${id}`}
      />
      <View style={styles.texts}>
        <Text
          variant="titleMedium"
          numberOfLines={1}
          style={unread && styles.bold}
          testID={`thread-name-${id}`}
        >
          {name ? isolate(name) : '—'}
        </Text>
        <Text
          variant="bodyMedium"
          numberOfLines={1}
          style={[
            { color: unread ? theme.colors.onSurface : theme.colors.onSurfaceVariant },
            unread && styles.bold,
          ]}
          testID={`thread-subtitle-${id}`}
        >
          {subtitle}
        </Text>
      </View>
      <View style={styles.end}>
        {last ? (
          <Text
            variant="labelSmall"
            style={{ color: theme.colors.onSurfaceVariant }}
            testID={`thread-date-${id}`}
          >
            {formatDateShort(new Date(last.createdAt), calendar, lang)}
          </Text>
        ) : null}
        {unread ? <Badge testID={`thread-badge-${id}`}>{thread.unreadCount}</Badge> : null}
      </View>
    </Pressable>
  );
}

type ThreadListProps = {
  threads: readonly ThreadSummary[];
  banner: ReactNode;
  emptyBody: string;
  /**
   * A function rather than a string, because the text may depend on the thread; the client's list
   * puts the coach's name in it. It is called for each rendered row, including rows whose thread
   * has messages.
   */
  noMessagesText: (thread: ThreadSummary) => string;
  refreshControl: ReactElement<RefreshControlProps>;
};

/**
 * Header and empty view are separate slots of the FlatList, so the banner stays visible above the
 * empty view when there are no threads. The caller owns the refresh state and passes the finished
 * control in.
 */
export function ThreadList({
  threads,
  banner,
  emptyBody,
  noMessagesText,
  refreshControl,
}: ThreadListProps) {
  const { t } = useTranslation();
  // `push` keeps the list on the navigation stack, so going back from a chat returns to it.
  const router = useRouter();
  return (
    <FlatList
      data={threads}
      keyExtractor={(thread) => thread.id}
      renderItem={({ item }) => (
        <View style={styles.column}>
          <ThreadCard
            thread={item}
            noMessagesText={noMessagesText(item)}
            onOpen={() => router.push(`/messages/${item.id}`)}
          />
        </View>
      )}
      ListHeaderComponent={<View style={styles.column}>{banner}</View>}
      ListEmptyComponent={
        <EmptyView icon="message-outline" title={t('messages.empty')} body={emptyBody} />
      }
      refreshControl={refreshControl}
      contentContainerStyle={styles.list}
      testID="thread-list"
    />
  );
}

/**
 * `flexGrow` lets the content fill the screen even when it is short, while `column` caps the width
 * and centres banner and cards alike on wide screens.
 */
const styles = StyleSheet.create({
  list: { paddingTop: Spacing.md, paddingBottom: Spacing.xl, flexGrow: 1 },
  column: { width: '100%', maxWidth: Layout.contentMaxWidth, alignSelf: 'center' },
  card: {
    marginHorizontal: Spacing.md,
    marginBottom: Spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.sm,
    borderRadius: Radii.md,
    borderWidth: StyleSheet.hairlineWidth,
  },
  pressed: { opacity: 0.88 },
  texts: { flex: 1, gap: 2 },
  bold: { fontWeight: '700' },
  end: { alignItems: 'flex-end', gap: Spacing.xs },
});

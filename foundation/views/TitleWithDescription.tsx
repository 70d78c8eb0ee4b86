import { Text, useTheme } from 'react-native-paper';

import { isolate } from '@/foundation/i18n/isolate';
import type { AppTheme } from '@/foundation/theme';

export type TitleWithDescriptionProps = {
  title: string;
  /** Left out when blank. */
  description: string | null | undefined;
  /** Test ids are `<prefix>-title-<id>` and `<prefix>-description-<id>`. */
  testIDPrefix: string;
  id: string;
};

/** A card's title on one line and its description under it, muted, on two at the most. */
export function TitleWithDescription({
  title,
  description,
  testIDPrefix,
  id,
}: TitleWithDescriptionProps) {
  const theme = useTheme<AppTheme>();
  return (
    <>
      <Text variant="titleMedium" numberOfLines={1} testID={`${testIDPrefix}-title-${id}`}>
        {isolate(title)}
      </Text>
      {description ? (
        <Text
          variant="bodySmall"
          numberOfLines={2}
          style={{ color: theme.colors.onSurfaceVariant }}
          testID={`${testIDPrefix}-description-${id}`}
        >
          {isolate(description)}
        </Text>
      ) : null}
    </>
  );
}

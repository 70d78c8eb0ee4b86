/*
 * Shows a stored progress photo as a thumbnail with a delete button in its corner. The button only
 * calls onDelete, so confirming and removing are up to the caller.
 */
import { Image, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useSignedUrl } from '@/foundation/media';
import { Radii } from '@/foundation/theme';

export type ProgressPhotoThumbProps = { path: string; onDelete: () => void; testID?: string };

export function ProgressPhotoThumb({ path, onDelete, testID }: ProgressPhotoThumbProps) {
  // Until there is a URL, a grey box stands in for the picture, and the delete button already
  // works.
  const { url } = useSignedUrl(path, 'progress-photos');
  return (
    <View style={styles.thumb} testID={testID}>
      {url ? (
        <Image source={{ uri: url }} style={styles.picture} testID={testID && `${testID}-image`} />
      ) : (
        <View style={[styles.picture, styles.placeholder]} />
      )}
      <IconButton
        icon="close-circle"
        size={18}
        onPress={onDelete}
        accessibilityLabel="delete"
        style={styles.delete}
        testID={testID && `${testID}-delete`}
      />
    </View>
  );
}

/**
 * Picture and placeholder share one size, so nothing shifts when the image appears.
 */
const styles = StyleSheet.create({
  thumb: { width: 96, height: 128 },
  picture: { width: 96, height: 128, borderRadius: Radii.md },
  placeholder: { backgroundColor: '#0000001A' },
  delete: { position: 'absolute', top: 0, end: 0, margin: 0 },
});

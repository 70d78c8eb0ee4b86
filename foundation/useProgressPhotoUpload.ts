// Choosing one picture from the device's library and storing it among the user's progress photos.
import * as ImagePicker from 'expo-image-picker';
import { useState } from 'react';

import { media } from './media';

type Options = {
  quality: number;
  /** Asks for the library first; a refusal ends the choice quietly. */
  askPermission?: boolean;
  allowsMultipleSelection?: false;
};

export function useProgressPhotoUpload({ askPermission = false, ...library }: Options) {
  const [uploading, setUploading] = useState(false);

  /**
   * Lets the user choose a picture and uploads it. `keep` receives the stored path while the upload
   * still shows as busy; a failure of the upload or of `keep` calls `onFail`. Nothing chosen does
   * nothing.
   */
  const pick = async (userId: string, keep: (path: string) => unknown, onFail: () => void) => {
    if (askPermission) {
      const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
      if (!permission.granted) return;
    }
    const picked = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      ...library,
    });
    const asset = picked.canceled ? undefined : picked.assets?.[0];
    if (!asset) return;
    setUploading(true);
    try {
      const { path } = await media.uploadProgressPhoto(
        userId,
        asset.uri,
        asset.mimeType ?? 'image/jpeg',
      );
      await keep(path);
    } catch {
      onFail();
    } finally {
      setUploading(false);
    }
  };

  return { uploading, pick };
}

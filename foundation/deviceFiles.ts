// Access to files on the phone for uploads: size, base64 text, and a raw-bytes PUT that streams
// from disk, so a large video never passes through JavaScript memory.
import {
  EncodingType,
  FileSystemUploadType,
  getInfoAsync,
  readAsStringAsync,
  uploadAsync,
} from 'expo-file-system/legacy';

export type DeviceFiles = {
  /** The size in bytes, or null when the file is missing or its size is unknown. */
  size(uri: string): Promise<number | null>;
  readBase64(uri: string): Promise<string>;
  /** Sends the file's bytes as the body; a transfer that gets no answer at all throws. */
  putBytes(url: string, uri: string, headers: Record<string, string>): Promise<{ status: number }>;
};

export const deviceFiles: DeviceFiles = {
  async size(uri) {
    try {
      const info = await getInfoAsync(uri);
      return info.exists && typeof info.size === 'number' ? info.size : null;
    } catch {
      return null;
    }
  },
  readBase64: (uri) => readAsStringAsync(uri, { encoding: EncodingType.Base64 }),
  async putBytes(url, uri, headers) {
    const result = await uploadAsync(url, uri, {
      httpMethod: 'PUT',
      uploadType: FileSystemUploadType.BINARY_CONTENT,
      headers,
    });
    return { status: result.status };
  },
};

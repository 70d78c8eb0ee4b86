// In the browser a picked file is a blob: or data: URL that fetch can read.
import type { DeviceFiles } from './deviceFiles';

export type { DeviceFiles } from './deviceFiles';

async function readBlob(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Could not read ${uri}`);
  return response.blob();
}

export const deviceFiles: DeviceFiles = {
  async size(uri) {
    try {
      return (await readBlob(uri)).size;
    } catch {
      return null;
    }
  },
  async readBase64(uri) {
    const blob = await readBlob(uri);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    // Bytes go in slices of 32,768 because each one becomes a call argument, and engines limit how
    // many a call takes; 70,000 bytes need three passes.
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  },
  async putBytes(url, uri, headers) {
    const body = await readBlob(uri);
    const response = await fetch(url, { method: 'PUT', headers, body });
    // A refused upload still resolves with its status, such as 403, so callers must check it; a
    // failed read or a lost connection rejects.
    return { status: response.status };
  },
};

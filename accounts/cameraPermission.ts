// Camera permission for the QR scanner. A status or request that fails counts as not granted,
// so the scanner never waits on a device that cannot answer.
import { Camera } from 'expo-camera';

export async function readCameraPermission(): Promise<boolean> {
  try {
    return (await Camera.getCameraPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

export async function requestCameraPermission(): Promise<boolean> {
  try {
    return (await Camera.requestCameraPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

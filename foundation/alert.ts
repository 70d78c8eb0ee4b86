import { Alert } from 'react-native';

/** A native notice with a title, an optional body and the platform's single acknowledging button. */
export function showAlert(title: string, message?: string): void {
  Alert.alert(title, message);
}

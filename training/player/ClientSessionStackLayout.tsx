import { Stack } from 'expo-router';

/** The workout player draws its own header. */
export default function ClientSessionStackLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

import { Stack } from 'expo-router';

/** Each screen of the client's routines draws its own header. */
export default function ClientRoutinesStackLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

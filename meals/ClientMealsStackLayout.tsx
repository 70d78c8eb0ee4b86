import { Stack } from 'expo-router';

/** Each screen of the client's meal plans draws its own header. */
export default function ClientMealsStackLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

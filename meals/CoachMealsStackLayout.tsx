import { Stack } from 'expo-router';

/** Each screen of the coach's meal plans draws its own header. */
export default function CoachMealsStackLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

// Haptic feedback. The engine is loaded on first use; a device or build without one stays silent.
export type ImpactStrength = 'light' | 'medium';

type HapticsEngine = typeof import('expo-haptics');

async function loadEngine(): Promise<HapticsEngine | null> {
  try {
    return await import('expo-haptics');
  } catch {
    // Not remembered: a later call asks the loader again.
    return null;
  }
}

export async function impact(strength: ImpactStrength = 'light'): Promise<void> {
  const engine = await loadEngine();
  if (!engine) return;
  await engine.impactAsync(
    strength === 'medium' ? engine.ImpactFeedbackStyle.Medium : engine.ImpactFeedbackStyle.Light,
  );
}

export async function notificationSuccess(): Promise<void> {
  const engine = await loadEngine();
  if (!engine) return;
  await engine.notificationAsync(engine.NotificationFeedbackType.Success);
}

// Haptic feedback. The engine is loaded on first use; a device or build without one stays silent.
export type ImpactStrength = 'light' | 'medium';

type HapticsEngine = typeof import('expo-haptics');

function loadEngine(): HapticsEngine | null {
  try {
    // Required inside the call, so the module and its native engine load on first use only; the
    // module loader keeps it once it has loaded.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('expo-haptics') as HapticsEngine;
  } catch {
    // Not remembered here: a later call asks the loader again.
    return null;
  }
}

export async function impact(strength: ImpactStrength = 'light'): Promise<void> {
  const engine = loadEngine();
  if (!engine) return;
  await engine.impactAsync(
    strength === 'medium' ? engine.ImpactFeedbackStyle.Medium : engine.ImpactFeedbackStyle.Light,
  );
}

export async function notificationSuccess(): Promise<void> {
  const engine = loadEngine();
  if (!engine) return;
  await engine.notificationAsync(engine.NotificationFeedbackType.Success);
}

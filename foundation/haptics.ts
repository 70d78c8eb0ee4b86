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

/**
 * A build without the native haptics module still loads the JavaScript side, which then turns
 * every request down as unavailable. That is the engine being absent, not a failed request.
 */
function engineMissing(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'ERR_UNAVAILABLE'
  );
}

async function request(ask: (engine: HapticsEngine) => Promise<void>): Promise<void> {
  const engine = loadEngine();
  if (!engine) return;
  try {
    await ask(engine);
  } catch (error) {
    if (!engineMissing(error)) throw error;
  }
}

export function impact(strength: ImpactStrength = 'light'): Promise<void> {
  return request((engine) =>
    engine.impactAsync(
      strength === 'medium' ? engine.ImpactFeedbackStyle.Medium : engine.ImpactFeedbackStyle.Light,
    ),
  );
}

export function notificationSuccess(): Promise<void> {
  return request((engine) => engine.notificationAsync(engine.NotificationFeedbackType.Success));
}

// Where the client left off in each routine day, kept on the device across restarts. One map for
// the device: it is not tied to an account and stays on sign-in and sign-out.
import AsyncStorage from '@react-native-async-storage/async-storage';

export const SESSION_RESUME_KEY = 'larkspur.session_resume';

export type SessionResumeMap = Record<string, { index?: number }>;

function parseMap(text: string | null): SessionResumeMap {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as SessionResumeMap)
      : {};
  } catch {
    return {};
  }
}

async function readMap(): Promise<SessionResumeMap> {
  return parseMap(await AsyncStorage.getItem(SESSION_RESUME_KEY));
}

const writeMap = (map: SessionResumeMap) =>
  AsyncStorage.setItem(SESSION_RESUME_KEY, JSON.stringify(map));

export async function loadResumeState(sessionId: string): Promise<number | null> {
  const map = await readMap();
  const index = Object.hasOwn(map, sessionId) ? map[sessionId]?.index : undefined;
  return typeof index === 'number' ? index : null;
}

export async function saveResumeState(sessionId: string, index: number): Promise<void> {
  const map = await readMap();
  map[sessionId] = { index };
  await writeMap(map);
}

export async function clearResumeState(sessionId: string): Promise<void> {
  const map = await readMap();
  if (!Object.hasOwn(map, sessionId)) return;
  delete map[sessionId];
  await writeMap(map);
}

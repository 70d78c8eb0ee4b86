/*
 * Holds two on/off choices in memory and keeps each under its own device storage key. Both start
 * as false until the reads begun on import settle. A setter changes the store at once and saves in
 * the background, so a failed save still holds for this run.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { create } from 'zustand';

export const VIDEOS_MUTED_KEY = 'lk.videosMuted';
export const PUSH_ENABLED_KEY = 'lk.pushEnabled';

type PreferenceField = 'videosMuted' | 'pushEnabled';

export type PreferencesState = {
  videosMuted: boolean;
  pushEnabled: boolean;
  setVideosMuted: (value: boolean) => void;
  setPushEnabled: (value: boolean) => void;
};

const KEYS: Record<PreferenceField, string> = {
  videosMuted: VIDEOS_MUTED_KEY,
  pushEnabled: PUSH_ENABLED_KEY,
};

// Fields the user has set since start: a stored value read later must not overwrite their choice.
const touched = new Set<PreferenceField>();

export const usePreferences = create<PreferencesState>()((set) => {
  const write = (field: PreferenceField, value: boolean) => {
    touched.add(field);
    set({ [field]: value } as Pick<PreferencesState, PreferenceField>);
    AsyncStorage.setItem(KEYS[field], JSON.stringify(value)).catch(() => undefined);
  };
  return {
    videosMuted: false,
    pushEnabled: false,
    setVideosMuted: (value) => write('videosMuted', value),
    setPushEnabled: (value) => write('pushEnabled', value),
  };
});

function readStored(field: PreferenceField) {
  AsyncStorage.getItem(KEYS[field])
    .then((text) => {
      // With nothing stored, the default stays.
      if (text == null || touched.has(field)) return;
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        return;
      }
      // Sets the store directly, since going through `write` would mark the field as touched and
      // save it again. Only a JSON `true` counts: a stored `1` parses but gives false.
      usePreferences.setState({ [field]: parsed === true } as Pick<
        PreferencesState,
        PreferenceField
      >);
    })
    .catch(() => undefined);
}

readStored('videosMuted');
readStored('pushEnabled');

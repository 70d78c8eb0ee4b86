import type { TextStyle } from 'react-native';

/** The phone's multi-line field grows with its text by itself, up to the field's height limit. */
export const composerGrowth: TextStyle = {};

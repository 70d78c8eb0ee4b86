import type { TextStyle } from 'react-native';

// A browser's text area keeps its height whatever it holds; sized by its content it grows like
// the phone's field, up to the field's height limit.
export const composerGrowth = { fieldSizing: 'content' } as unknown as TextStyle;

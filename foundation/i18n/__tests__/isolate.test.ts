/*
 * Pins down that isolate puts non-empty text between the marks U+2068 and U+2069, whatever its
 * script, and leaves empty text empty.
 */
import { i18n } from '@/foundation/i18n';

import { isolate } from '../isolate';

const FSI = '\u2068';
const PDI = '\u2069';

describe('isolate', () => {
  it.each([
    ['a Latin title with its full stop', 'Leg day.', `${FSI}Leg day.${PDI}`],
    ['a Persian note', 'تمرین پا.', `${FSI}تمرین پا.${PDI}`],
    ['a name with a closing parenthesis', 'Sara (online)', `${FSI}Sara (online)${PDI}`],
    ['a reference that starts with "="', '=HYPERLINK("x")', `${FSI}=HYPERLINK("x")${PDI}`],
    ['digits only', '1402', `${FSI}1402${PDI}`],
    ['a single space', ' ', `${FSI} ${PDI}`],
    ['nothing, which stays nothing', '', ''],
  ])('wraps %s in one first-strong isolate', (_, text, shown) => {
    expect(isolate(text)).toBe(shown);
  });

  // The marks must survive interpolation; they keep the full stop of "Sam Lee." beside the name
  // inside a right-to-left Persian sentence.
  it('passes through the text runtime untouched, so a sentence holds the name as one run', () => {
    expect(i18n.t('coach.assigned', { lng: 'fa', name: isolate('Sam Lee.') })).toBe(
      `واگذارشده به ${FSI}Sam Lee.${PDI}`,
    );
  });
});

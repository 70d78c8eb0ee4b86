// The muscle groups of the library as filter chips: tapping the chosen one again shows every group.
import { Chip } from 'react-native-paper';

import { nextMuscleGroup } from './libraryFilters';

type MuscleGroupChipsProps = {
  chips: readonly string[];
  selected: string | null;
  onChange: (muscleGroup: string | null) => void;
  /** Each chip's testID is this followed by its group. */
  testIDPrefix: string;
};

export function MuscleGroupChips({
  chips,
  selected,
  onChange,
  testIDPrefix,
}: MuscleGroupChipsProps) {
  return chips.map((chip) => (
    <Chip
      key={chip}
      compact
      selected={selected === chip}
      showSelectedOverlay
      onPress={() => onChange(nextMuscleGroup(selected, chip))}
      testID={`${testIDPrefix}${chip}`}
    >
      {chip}
    </Chip>
  ));
}

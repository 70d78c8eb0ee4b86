// The person picker of the gym screens: choosing someone closes it before the choice is acted on.
import { useTranslation } from 'react-i18next';

import { PersonPickerDialog, type PersonOption } from '@/foundation/views';

type MemberPickerProps = {
  visible: boolean;
  onClose: () => void;
  title: string;
  people: PersonOption[];
  onPick: (id: string) => void;
};

export function MemberPicker({ visible, onClose, title, people, onPick }: MemberPickerProps) {
  const { t } = useTranslation();
  return (
    <PersonPickerDialog
      visible={visible}
      onDismiss={onClose}
      title={title}
      people={people}
      onSelect={(id) => {
        onClose();
        onPick(id);
      }}
      emptyLabel={t('gym.membersEmpty')}
    />
  );
}

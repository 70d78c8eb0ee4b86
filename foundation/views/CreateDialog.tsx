// The dialog that adds a record from a list screen: its fields, Cancel and Add. Test ids are the
// dialog's name and the name with `-cancel` and `-add`.
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { StyleProp, ViewStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { Button } from './Button';
import { Dialog } from './Dialog';

export type CreateDialogProps = {
  name: string;
  visible: boolean;
  title: string;
  /** The record is being added: Add is off and spinning. */
  busy: boolean;
  /** False while the form cannot be sent yet; Add is off then. */
  canAdd: boolean;
  onAdd: () => void;
  /** Cancel, and a tap outside or the back button. */
  onClose: () => void;
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

export function CreateDialog({
  name,
  visible,
  title,
  busy,
  canAdd,
  onAdd,
  onClose,
  contentStyle,
  children,
}: CreateDialogProps) {
  const { t } = useTranslation();
  return (
    <Dialog visible={visible} onDismiss={onClose} testID={name}>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content style={contentStyle}>{children}</Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onClose} testID={`${name}-cancel`}>
          {t('common.cancel')}
        </Button>
        <Button
          mode="contained"
          onPress={onAdd}
          disabled={busy || !canAdd}
          loading={busy}
          testID={`${name}-add`}
        >
          {t('common.add')}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

export type TitleDescriptionFieldsProps = {
  titleLabel: string;
  title: string;
  onTitleChange: (text: string) => void;
  titleTestID: string;
  /** Marked optional in the label: a blank description is left out. */
  descriptionLabel: string;
  description: string;
  onDescriptionChange: (text: string) => void;
  descriptionTestID: string;
};

/** A title, focused when the dialog opens, and an optional description of a few lines. */
export function TitleDescriptionFields({
  titleLabel,
  title,
  onTitleChange,
  titleTestID,
  descriptionLabel,
  description,
  onDescriptionChange,
  descriptionTestID,
}: TitleDescriptionFieldsProps) {
  const { t } = useTranslation();
  return (
    <>
      <TextInput
        mode="outlined"
        label={titleLabel}
        value={title}
        onChangeText={onTitleChange}
        autoFocus
        testID={titleTestID}
      />
      <TextInput
        mode="outlined"
        label={`${descriptionLabel} (${t('common.optional')})`}
        value={description}
        onChangeText={onDescriptionChange}
        multiline
        numberOfLines={3}
        testID={descriptionTestID}
      />
    </>
  );
}

/** A new record's title and description, trimmed; a blank description is left out. */
function titleDescriptionInput(
  title: string,
  description: string,
): { title: string; description?: string } {
  const notes = description.trim();
  // Left out when blank, so the backend's default applies.
  return notes ? { title: title.trim(), description: notes } : { title: title.trim() };
}

/** What the title and description fields of a create dialog hold, and what they make. */
export function useTitleDescriptionDraft() {
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  return {
    fields: { title, onTitleChange: setTitle, description, onDescriptionChange: setDescription },
    canAdd: title.trim() !== '',
    input: () => titleDescriptionInput(title, description),
    clear: () => {
      setTitle('');
      setDescription('');
    },
  };
}

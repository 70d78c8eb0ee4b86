// The frames of an editing dialog: its title, the fields with the error line last, Cancel and
// Save. Test ids are the dialog's name with `-dialog`, `-error`, `-cancel`, `-save`, `-delete`.
import { useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { HelperText, useTheme } from 'react-native-paper';

import { Spacing, type AppTheme } from '@/foundation/theme';

import { Button, type ButtonMode } from './Button';
import { Dialog } from './Dialog';

export type FormDialogActionsProps = {
  name: string;
  saving: boolean;
  onCancel: () => void;
  onSave: () => void;
  /** False while the form cannot be sent yet; Save is off then. */
  canSave?: boolean;
  /** A destructive action before Cancel, such as deleting the record being edited. */
  deleteAction?: { label: string; onPress: () => void };
  /** Where saving is another action (sending, adding): its label and test id ending. */
  saveAs?: { label: string; id: string };
  /** How the save button is drawn; a plain text button where the dialog only asks to confirm. */
  saveMode?: ButtonMode;
  /** The save action cannot be undone (voiding, deleting): its label is in the error colour. */
  destructive?: boolean;
};

/** Cancel and Save, both off while saving, and the optional destructive action first. */
export function FormDialogActions({
  name,
  saving,
  onCancel,
  onSave,
  canSave = true,
  deleteAction,
  saveAs,
  saveMode = 'contained',
  destructive = false,
}: FormDialogActionsProps) {
  const { t } = useTranslation();
  const { colors } = useTheme<AppTheme>();
  return (
    // Three buttons may not fit one row in a long language: they wrap instead of overflowing.
    <Dialog.Actions style={deleteAction ? styles.wrapping : undefined}>
      {deleteAction ? (
        <Button
          textColor={colors.error}
          disabled={saving}
          onPress={deleteAction.onPress}
          testID={`${name}-delete`}
        >
          {deleteAction.label}
        </Button>
      ) : null}
      <Button disabled={saving} onPress={onCancel} testID={`${name}-cancel`}>
        {t('common.cancel')}
      </Button>
      <Button
        mode={saveMode}
        textColor={destructive ? colors.error : undefined}
        loading={saving}
        disabled={saving || !canSave}
        onPress={onSave}
        testID={`${name}-${saveAs?.id ?? 'save'}`}
      >
        {saveAs?.label ?? t('common.save')}
      </Button>
    </Dialog.Actions>
  );
}

export type FormDialogProps = Omit<FormDialogActionsProps, 'onCancel'> & {
  visible: boolean;
  title: string;
  error: string | null;
  onClose: () => void;
  /** Whether the back button closes it. Nothing but Cancel closes it while saving, nor a tap outside. */
  closeOnBack?: boolean;
  bodyMaxHeight?: number;
  children: ReactNode;
};

export function FormDialog({
  visible,
  title,
  error,
  onClose,
  closeOnBack = true,
  bodyMaxHeight = 480,
  children,
  ...actions
}: FormDialogProps) {
  const { name, saving } = actions;
  const body = useRef<ScrollView>(null);
  return (
    <Dialog
      visible={visible}
      dismissable={false}
      dismissableBackButton={closeOnBack}
      onDismiss={() => {
        if (!saving) onClose();
      }}
      testID={`${name}-dialog`}
    >
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.ScrollArea style={[styles.area, { maxHeight: bodyMaxHeight }]}>
        {/* A tap on a choice or a button counts while the keyboard is up. */}
        <ScrollView
          ref={body}
          contentContainerStyle={styles.fields}
          keyboardShouldPersistTaps="handled"
        >
          {children}
          {error ? (
            // The error line is the body's last row: brought into sight when it appears.
            <View onLayout={() => body.current?.scrollToEnd({ animated: false })}>
              <HelperText type="error" testID={`${name}-error`}>
                {error}
              </HelperText>
            </View>
          ) : null}
        </ScrollView>
      </Dialog.ScrollArea>
      <FormDialogActions {...actions} onCancel={onClose} />
    </Dialog>
  );
}

export type CompactFormDialogProps = Omit<FormDialogActionsProps, 'onCancel'> & {
  visible: boolean;
  title: string;
  error: string | null;
  onClose: () => void;
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * A form short enough to need no scrolling. A tap outside or the back button closes it as Cancel
 * does, though not while saving; its error line keeps its place under the fields. A destructive
 * one carries a warning sign above its title.
 */
export function CompactFormDialog({
  visible,
  title,
  error,
  onClose,
  contentStyle,
  children,
  ...actions
}: CompactFormDialogProps) {
  const { name, saving, destructive } = actions;
  const { colors } = useTheme<AppTheme>();
  return (
    <Dialog visible={visible} dismissable={!saving} onDismiss={onClose} testID={`${name}-dialog`}>
      {destructive ? <Dialog.Icon icon="alert" color={colors.error} /> : null}
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content style={contentStyle}>
        {children}
        <HelperText type="error" visible={Boolean(error)} testID={`${name}-error`}>
          {error ?? ''}
        </HelperText>
      </Dialog.Content>
      <FormDialogActions {...actions} onCancel={onClose} />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  area: { paddingHorizontal: 0 },
  fields: { padding: Spacing.lg, gap: Spacing.sm },
  wrapping: { flexWrap: 'wrap' },
});

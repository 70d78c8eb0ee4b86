// The e-mail and password fields and the message line that the authentication forms share.
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { Spacing } from '@/foundation/theme';

type FieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
};

export function EmailField({ value, onChangeText, testID }: FieldProps) {
  const { t } = useTranslation();
  return (
    <TextInput
      mode="outlined"
      label={t('auth.email')}
      value={value}
      onChangeText={onChangeText}
      autoCapitalize="none"
      keyboardType="email-address"
      autoComplete="email"
      textContentType="emailAddress"
      style={styles.field}
      testID={testID}
    />
  );
}

type PasswordFieldProps = FieldProps & {
  label: string;
  /** A password being chosen, so that password managers offer to make and keep one. */
  isNew?: boolean;
  visible?: boolean;
  /** Given, the field shows an eye button (test id `<testID>-visibility`) that calls it. */
  onToggleVisible?: () => void;
};

export function PasswordField({
  label,
  value,
  onChangeText,
  testID,
  isNew = false,
  visible = false,
  onToggleVisible,
}: PasswordFieldProps) {
  const { t } = useTranslation();
  return (
    <TextInput
      mode="outlined"
      label={label}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={!visible}
      autoCapitalize="none"
      autoComplete={isNew ? 'new-password' : 'password'}
      textContentType={isNew ? 'newPassword' : 'password'}
      style={styles.field}
      testID={testID}
      right={
        onToggleVisible ? (
          <TextInput.Icon
            icon={visible ? 'eye-off' : 'eye'}
            accessibilityLabel={t(visible ? 'auth.hidePassword' : 'auth.showPassword')}
            onPress={onToggleVisible}
            testID={`${testID}-visibility`}
          />
        ) : undefined
      }
    />
  );
}

/** A line for an error or a notice; it keeps its height when empty, so the form does not jump. */
export function MessageLine({
  message,
  color,
  testID,
}: {
  message: string | null;
  color: string;
  testID: string;
}) {
  return (
    <Text variant="bodyMedium" style={[styles.line, { color }]} testID={testID}>
      {message ?? ' '}
    </Text>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: Spacing.md },
  line: { marginTop: Spacing.sm, minHeight: 20 },
});

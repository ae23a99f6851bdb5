// A password field: the lock icon, hidden entry, and an eye at the right that shows or hides it.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useState, type Ref } from 'react';
import { Pressable } from 'react-native';
import { BorderedInput, type FocusableField } from './BorderedInput';
import { palette } from './theme';

export interface PasswordInputProps {
  value: string;
  /** Called with the new text. */
  onChange: (text: string) => void;
  placeholder?: string;
  /** What is wrong with the password, shown under the field. */
  fieldError?: string;
  /** Enter in the field (the keyboard's return key): the form's own action, such as signing in. */
  onSubmit?: () => void;
  ref?: Ref<FocusableField>;
}

export function PasswordInput({
  value,
  onChange,
  placeholder,
  fieldError,
  onSubmit,
  ref,
}: PasswordInputProps) {
  // Every new field starts hidden.
  const [hidden, setHidden] = useState(true);
  return (
    <BorderedInput
      labelIcon="lock"
      autoCapitalize="none"
      autoCorrect={false}
      secureTextEntry={hidden}
      value={value}
      onChangeText={onChange}
      placeholder={placeholder}
      fieldError={fieldError}
      ref={ref}
      onSubmitEditing={onSubmit}
      returnKeyType={onSubmit ? 'go' : undefined}
      rightIcon={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
          hitSlop={10}
          onPress={() => setHidden((current) => !current)}
        >
          <FontAwesome name={hidden ? 'eye' : 'eye-slash'} size={18} color={palette.grey3} />
        </Pressable>
      }
    />
  );
}

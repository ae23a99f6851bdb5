// The four fields both registration forms open with: name, e-mail, password and the password
// again, none capitalised automatically.
import { useState } from 'react';
import { BorderedInput, type FontAwesomeIconName } from '../ui/BorderedInput';
import { PasswordInput } from '../ui/PasswordInput';
import { t } from '../i18n';
import { EmailInput, type FieldErrors } from '../ui/formParts';

export interface AccountFieldValues {
  name: string;
  email: string;
  password: string;
  repeatedPassword: string;
}

export interface AccountFieldsState extends AccountFieldValues {
  setName: (text: string) => void;
  setEmail: (text: string) => void;
  setPassword: (text: string) => void;
  setRepeatedPassword: (text: string) => void;
}

export function useAccountFields(): AccountFieldsState {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [repeatedPassword, setRepeatedPassword] = useState('');
  return {
    name,
    email,
    password,
    repeatedPassword,
    setName,
    setEmail,
    setPassword,
    setRepeatedPassword,
  };
}

export interface AccountFieldsProps {
  fields: AccountFieldsState;
  nameIcon: FontAwesomeIconName;
  namePlaceholder: string;
  emailIcon: FontAwesomeIconName;
  emailPlaceholder: string;
  /** What is wrong with each field, by its name in `AccountFieldValues`. */
  errors?: FieldErrors;
}

export function AccountFields({
  fields,
  nameIcon,
  namePlaceholder,
  emailIcon,
  emailPlaceholder,
  errors = {},
}: AccountFieldsProps) {
  return (
    <>
      <BorderedInput
        labelIcon={nameIcon}
        placeholder={namePlaceholder}
        autoCapitalize="none"
        autoComplete="name"
        value={fields.name}
        onChangeText={fields.setName}
        fieldError={errors.name}
      />
      <EmailInput
        icon={emailIcon}
        placeholder={emailPlaceholder}
        value={fields.email}
        onChange={fields.setEmail}
        fieldError={errors.email}
      />
      <PasswordInput
        value={fields.password}
        onChange={fields.setPassword}
        placeholder={t('signupPassword')}
        fieldError={errors.password}
      />
      <PasswordInput
        value={fields.repeatedPassword}
        onChange={fields.setRepeatedPassword}
        placeholder={t('signupReenterPassword')}
        fieldError={errors.repeatedPassword}
      />
    </>
  );
}

import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { CustomButton } from './CustomButton';
import { Modal } from './Modal';
import { PasswordInput } from './PasswordInput';
import { palette } from './theme';

function TwoPasswords({ onChange }: { onChange: (text: string) => void }) {
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  return (
    <>
      <PasswordInput
        value={first}
        onChange={(text) => {
          setFirst(text);
          onChange(text);
        }}
        placeholder="Password"
      />
      <PasswordInput value={second} onChange={setSecond} placeholder="Re-enter Password" />
    </>
  );
}

describe('the password field', () => {
  test('starts hidden, and its eye shows and hides only its own text', () => {
    const onChange = jest.fn();
    render(<TwoPasswords onChange={onChange} />);
    const field = screen.getByPlaceholderText('Password');
    const repeated = screen.getByPlaceholderText('Re-enter Password');
    expect(field.props.secureTextEntry).toBe(true);
    expect(field.props.autoCapitalize).toBe('none');

    fireEvent.changeText(field, 'Secret 1');
    expect(onChange).toHaveBeenCalledWith('Secret 1');
    expect(screen.getByDisplayValue('Secret 1')).toBeOnTheScreen();

    fireEvent.press(screen.getAllByRole('button', { name: 'Show password' })[0]);
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(false);
    expect(repeated.props.secureTextEntry).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
  });
});

describe('the main button', () => {
  test('shows its title and takes presses while idle', () => {
    const onPress = jest.fn();
    render(<CustomButton title="Login" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('while loading shows a spinner in place of its title and ignores presses', () => {
    const onPress = jest.fn();
    render(<CustomButton title="Login" onPress={onPress} loading />);
    const button = screen.getByRole('button', { name: 'Login' });
    expect(button).toBeBusy();
    expect(screen.queryByText('Login')).toBeNull();
    // The spinner is named for screen readers, which the web build's progress bar needs.
    expect(screen.getByLabelText('Loading', { includeHiddenElements: true })).toBeOnTheScreen();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('the dialog', () => {
  test('shows its content under its name and hands each description to one button, secondary unless it says otherwise', () => {
    const onYes = jest.fn();
    const onNo = jest.fn();
    render(
      <Modal
        isVisible
        title="End Chat?"
        buttons={[
          { title: 'Yes', onPress: onYes },
          { title: 'Cancel', onPress: onNo, buttonStyle: { backgroundColor: palette.danger } },
        ]}
      >
        <Text>Are you sure you want to end the chat?</Text>
      </Modal>,
    );
    expect(screen.getByText('Are you sure you want to end the chat?')).toBeOnTheScreen();
    expect(screen.getByLabelText('End Chat?')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onNo).toHaveBeenCalledTimes(1);
    expect(onYes).not.toHaveBeenCalled();

    const background = (title: string) =>
      screen.getByText(title).parent?.parent?.props.style?.backgroundColor as unknown;
    expect(background('Yes')).toBe(palette.secondary);
    expect(background('Cancel')).toBe(palette.danger);
  });

  test('draws nothing while not visible', () => {
    render(
      <Modal isVisible={false} title="Sure?" buttons={[{ title: 'Yes', onPress: jest.fn() }]}>
        <Text>Hidden question</Text>
      </Modal>,
    );
    expect(screen.queryByText('Hidden question')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Yes' })).toBeNull();
  });
});

// The web build's own address form: the provider sheet's fields and result.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { addressOf, PlatformAddressSheet } from './addressSheet.web';
import { sheetTexts } from './sheetTexts';

const filled = {
  name: ' Ann Client ',
  line1: '1 Main St',
  line2: '',
  city: 'Springfield',
  state: 'IL',
  postalCode: '62701',
  country: 'us',
  phone: '+1 555 0100',
};

describe('the address record', () => {
  test('is the provider sheet record, trimmed, with the country in capitals', () => {
    expect(addressOf(filled, 'optional', sheetTexts())).toEqual({
      address: {
        name: 'Ann Client',
        address: {
          line1: '1 Main St',
          line2: '',
          city: 'Springfield',
          state: 'IL',
          postalCode: '62701',
          country: 'US',
        },
        phone: '+1 555 0100',
        isCheckboxSelected: false,
      },
    });
  });

  test.each([
    ['no name', { name: '  ' }, 'Please fill in your name and address.'],
    ['no street', { line1: '' }, 'Please fill in your name and address.'],
    ['no city', { city: '' }, 'Please fill in your name and address.'],
    ['no postal code', { postalCode: '' }, 'Please fill in your name and address.'],
    [
      'a country that is not two letters',
      { country: 'USA' },
      'Please enter the country as two letters, for example US.',
    ],
  ])('with %s it says what is missing', (_case, change, problem) => {
    expect(addressOf({ ...filled, ...change }, 'optional', sheetTexts())).toEqual({ problem });
  });

  test('a hidden phone field gives no phone; a required one must be filled', () => {
    expect(addressOf(filled, 'hidden', sheetTexts())).toMatchObject({ address: { phone: '' } });
    expect(addressOf({ ...filled, phone: '' }, 'required', sheetTexts())).toEqual({
      problem: 'Please enter your phone number.',
    });
  });
});

describe('the address form', () => {
  function open() {
    const onSubmit = jest.fn();
    const onError = jest.fn();
    render(
      <PlatformAddressSheet
        visible
        sheetTitle="Billing Address"
        phoneNumber="optional"
        onSubmit={onSubmit}
        onError={onError}
      />,
    );
    return { onSubmit, onError };
  }

  test('submits the entered address once it is complete', () => {
    const { onSubmit } = open();
    fireEvent.press(screen.getByRole('button', { name: 'Save Address' }));
    expect(screen.getByText('Please fill in your name and address.')).toBeOnTheScreen();
    expect(onSubmit).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByLabelText('Full name'), 'Ann Client');
    expect(screen.queryByText('Please fill in your name and address.')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Address line 1'), '1 Main St');
    fireEvent.changeText(screen.getByLabelText('City'), 'Springfield');
    fireEvent.changeText(screen.getByLabelText('Postal code'), '62701');
    fireEvent.changeText(screen.getByLabelText('Country (two letters, e.g. US)'), 'US');
    fireEvent.press(screen.getByRole('button', { name: 'Save Address' }));
    expect(onSubmit).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'Ann Client', phone: '' }),
    );
  });

  test('Cancel is the sheet being closed', () => {
    const { onError, onSubmit } = open();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'Canceled' }));
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

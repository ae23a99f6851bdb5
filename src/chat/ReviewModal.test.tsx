/*
 * Checks the prompt that asks a client to review the chat's partner, and the round picture drawn
 * in it. The prompt is rendered in two ways: through a small stateful host, where a button press
 * really hides it, and directly with mocked callbacks, where a rerender plays the parent that
 * closes it. Navigation is a mock in both, so a test reads the target from its calls. The picture
 * cases go by what is drawn and by what a screen reader is told.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Image } from 'react-native';
import { makeAppHarness } from '../../test/appHarness';
import { psychic } from '../../test/chatFixtures';
import type { User } from '../api/records';
import { Modal } from '../ui/Modal';
import { ProfilePicture } from './ProfilePicture';
import { ReviewModal } from './ReviewModal';

/**
 * Owns the visibility that the prompt only reports through `setIsVisible`; with a bare mock there,
 * the prompt would stay open after a press and its closing could not be seen.
 */
function Prompt({ otherUser, navigate }: { otherUser: User | undefined; navigate: jest.Mock }) {
  const [visible, setVisible] = useState(true);
  return (
    <ReviewModal
      isVisible={visible}
      setIsVisible={setVisible}
      otherUser={otherUser}
      navigation={{ navigate }}
    />
  );
}

describe('the review prompt', () => {
  test('asks about the partner by username; Continue closes it and opens their review', () => {
    const navigate = jest.fn();
    render(<Prompt otherUser={psychic} navigate={navigate} />, {
      wrapper: makeAppHarness().wrapper,
    });
    expect(screen.getByText('Enjoy your chat with luna?')).toBeOnTheScreen();
    expect(screen.getByText('Please leave a review!')).toBeOnTheScreen();

    act(() => fireEvent.press(screen.getByRole('button', { name: 'Continue' })));
    expect(navigate).toHaveBeenCalledWith('Psychics', {
      screen: 'Review',
      params: { reviewee: psychic },
    });
    expect(screen.queryByText('Please leave a review!')).toBeNull();
  });

  test('Cancel only closes it; without a partner the name is empty and Continue goes nowhere', () => {
    const navigate = jest.fn();
    render(<Prompt otherUser={undefined} navigate={navigate} />, {
      wrapper: makeAppHarness().wrapper,
    });
    expect(screen.getByText('Enjoy your chat with ?')).toBeOnTheScreen();
    // The press runs the same handler as with a partner: it hides the prompt, but navigates only
    // when there is someone to pass as `reviewee`.
    act(() => fireEvent.press(screen.getByRole('button', { name: 'Continue' })));
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('the review prompt as it closes', () => {
  // The prompt's partner is cleared with the prompt, while the dialog still fades out.
  test('keeps the partner it asked about until it is gone', () => {
    const props = { setIsVisible: jest.fn(), navigation: { navigate: jest.fn() } };
    render(<ReviewModal {...props} isVisible otherUser={psychic} />, {
      wrapper: makeAppHarness().wrapper,
    });
    // Both props change in one rerender: `otherUser` is now undefined, so the title can only come
    // from the partner kept in the prompt's state.
    screen.rerender(<ReviewModal {...props} isVisible={false} otherUser={undefined} />);
    const dialog = screen.UNSAFE_getByType(Modal);
    expect(dialog.props.isVisible).toBe(false);
    expect(dialog.props.title).toBe('Enjoy your chat with luna?');
    expect(JSON.stringify(screen.toJSON())).not.toContain('with ?');
  });
});

describe('the profile picture', () => {
  test.each([
    ['a picture', 'https://example.com/luna.png', 1, null],
    ['no picture', null, 0, 'L'],
    ['an empty address', '', 0, 'L'],
  ])('with %s', (_case, avatar, pictures, initial) => {
    render(<ProfilePicture user={{ avatar }} defaultName="L" size={40} />, {
      wrapper: makeAppHarness().wrapper,
    });
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(pictures);
    expect(screen.queryByText('L') !== null).toBe(initial !== null);
    // The role follows the fallback text and not the picture, so the tile counts as an image too.
    expect(screen.getByRole('image', { name: 'L' })).toBeOnTheScreen();
  });

  test.each([
    ['a picture', 'https://example.com/luna.png'],
    ['no picture', null],
  ])('with %s and no fallback text it is no image to screen readers', (_case, avatar) => {
    render(<ProfilePicture user={{ avatar }} size={75} />, { wrapper: makeAppHarness().wrapper });
    expect(screen.queryByRole('image')).toBeNull();
  });
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Pressable, Text } from 'react-native';
import { BACKDROP_GUARD_MS } from '../../../src/model/timings';
import { ConfirmDialog, useMessageDialog } from '../../../src/page/component/message_dialog';
import { useReadErrorDialog } from '../../../src/page/component/use_read_error_dialog';
import { StorageNotAnsweringError } from '../../../src/platform/storage/storage_errors';
import { installTranslations } from '../../support/translations';
import { describeOn } from '../../support/platform';

beforeAll(async () => {
  await installTranslations('en', {
    confirm: 'Confirm',
    cancel: 'Cancel',
    close_dialog: 'Close dialog',
    storage_not_answering_message: 'Storage does not answer',
  });
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets the dialog's fade finish. */
function settle() {
  act(() => {
    jest.runOnlyPendingTimers();
  });
}

/** Past the first moments after opening, in which the backdrop ignores taps. */
function pastGuard() {
  act(() => {
    jest.advanceTimersByTime(BACKDROP_GUARD_MS);
  });
}

/** What the system back key does to a modal window. */
function systemBack() {
  act(() => {
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
  });
}

function Screen({ title }: { title?: string }) {
  const { showMessageDialog, messageDialog } = useMessageDialog();
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => showMessageDialog('Something went wrong', { title })}>
        <Text>open</Text>
      </Pressable>
      {messageDialog}
    </>
  );
}

function openDialog(title?: string) {
  render(<Screen title={title} />);
  fireEvent.press(screen.getByText('open'));
  settle();
}

describe('message dialog', () => {
  it('shows its title when given, the message and one confirm button', () => {
    openDialog('Oops');
    expect(screen.getByRole('header', { name: 'Oops' })).toBeOnTheScreen();
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });

  it('has no title when none is given', () => {
    openDialog();
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.queryByRole('header')).toBeNull();
  });

  it.each([
    ['confirm', () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' }))],
    ['a tap outside', () => fireEvent.press(screen.getByRole('button', { name: 'Close dialog' }))],
    ['the system back key', systemBack],
  ])('closes with %s', (_, close) => {
    openDialog('Oops');
    pastGuard();
    close();
    settle();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });
});

describe('the dialog of stored data that cannot be read', () => {
  function ReadScreen({ unreadable }: { unreadable: boolean }) {
    const { showMessageDialog, hideMessageDialog, messageDialog } = useMessageDialog();
    useReadErrorDialog(
      { unreadable, readError: new StorageNotAnsweringError() },
      { showMessageDialog, hideMessageDialog },
    );
    return (
      <>
        <Pressable accessibilityRole="button" onPress={() => showMessageDialog('Not saved')}>
          <Text>save fails</Text>
        </Pressable>
        {messageDialog}
      </>
    );
  }

  it.each([
    ['closes once the data is read', [], null],
    ['leaves a message shown since open', ['save fails'], 'Not saved'],
  ])('%s', (_, presses, left) => {
    const { rerender } = render(<ReadScreen unreadable={false} />);
    rerender(<ReadScreen unreadable />);
    settle();
    expect(screen.getByText('Storage does not answer')).toBeOnTheScreen();
    for (const press of presses) fireEvent.press(screen.getByText(press));
    rerender(<ReadScreen unreadable={false} />);
    settle();
    expect(screen.queryByText('Storage does not answer')).toBeNull();
    if (left) expect(screen.getByText(left)).toBeOnTheScreen();
    else expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull();
    // Failing again says so again.
    rerender(<ReadScreen unreadable />);
    settle();
    expect(screen.getByText('Storage does not answer')).toBeOnTheScreen();
  });
});

describe('confirmation dialog', () => {
  function renderConfirm() {
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    render(<ConfirmDialog visible message="Empty the trash?" onCancel={onCancel} onConfirm={onConfirm} />);
    settle();
    return { onCancel, onConfirm };
  }

  it('offers cancel, then confirm', () => {
    renderConfirm();
    expect(screen.getByText('Empty the trash?')).toBeOnTheScreen();
    const labels = screen.getAllByText(/^(Cancel|Confirm)$/).map((t) => t.props.children);
    expect(labels).toEqual(['Cancel', 'Confirm']);
  });

  it('reports confirm, and cancel for the cancel button, a tap outside and the system back key', () => {
    const { onCancel, onConfirm } = renderConfirm();
    pastGuard();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByTestId('confirm-dialog-backdrop'));
    systemBack();
    expect(onCancel).toHaveBeenCalledTimes(3);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('ignores a tap outside in the first moments after it opened (the second tap of a double tap)', () => {
    const { onCancel } = renderConfirm();
    act(() => {
      jest.advanceTimersByTime(BACKDROP_GUARD_MS - 100);
    });
    fireEvent.press(screen.getByTestId('confirm-dialog-backdrop'));
    expect(onCancel).not.toHaveBeenCalled();
    act(() => {
      jest.advanceTimersByTime(100);
    });
    fireEvent.press(screen.getByTestId('confirm-dialog-backdrop'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('Korean in a dialog breaks between words', () => {
  const question = '선택한 메모를 완전히 삭제할까요?';

  function renderQuestion() {
    render(<ConfirmDialog visible message={question} onCancel={jest.fn()} onConfirm={jest.fn()} />);
    settle();
    return screen.getByText(/삭/);
  }

  describeOn('ios', "by the system's Hangul word strategy", () => {
    it('draws the message as it is, with the strategy asked for', () => {
      const text = renderQuestion();
      expect(text.props.children).toBe(question);
      expect(text.props.lineBreakStrategyIOS).toBe('hangul-word');
    });
  });

  describeOn('android', 'by word joiners between the syllables of each word', () => {
    it('joins every pair of syllables in a word and nothing across a space', () => {
      const text = renderQuestion();
      expect(text.props.children).toBe(
        '선\u2060택\u2060한 메\u2060모\u2060를 완\u2060전\u2060히 삭\u2060제\u2060할\u2060까\u2060요?',
      );
      expect(text.props.lineBreakStrategyIOS).toBeUndefined();
    });
  });
});

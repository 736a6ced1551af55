import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { paperTheme } from '../../../src/app_theme';
import { setTranslationsForTesting } from '../../../src/localization/localization';
import { ConfirmDialog, useMessageDialog } from '../../../src/page/component/message_dialog';

beforeAll(() => {
  setTranslationsForTesting('en', { confirm: 'Confirm', cancel: 'Cancel' });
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

function renderScreen(title?: string) {
  render(
    <PaperProvider theme={paperTheme}>
      <Screen title={title} />
    </PaperProvider>,
  );
  fireEvent.press(screen.getByText('open'));
  settle();
}

describe('message dialog', () => {
  it('shows its title when given, the message and one confirm button', () => {
    renderScreen('Oops');
    expect(screen.getByRole('header', { name: 'Oops' })).toBeOnTheScreen();
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });

  it('has no title when none is given', () => {
    renderScreen();
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.queryByRole('header')).toBeNull();
  });

  it.each([
    ['confirm', () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' }))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('message-dialog-backdrop'))],
  ])('closes with %s', (_, close) => {
    renderScreen('Oops');
    close();
    settle();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  it('closes with the system back key', () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    renderScreen();
    expect(handlers).toHaveLength(1);
    act(() => {
      handlers[0]();
    });
    settle();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });
});

describe('confirmation dialog', () => {
  function renderConfirm() {
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    render(
      <PaperProvider theme={paperTheme}>
        <ConfirmDialog visible message="Empty the trash?" onCancel={onCancel} onConfirm={onConfirm} />
      </PaperProvider>,
    );
    settle();
    return { onCancel, onConfirm };
  }

  it('offers cancel, then confirm', () => {
    renderConfirm();
    expect(screen.getByText('Empty the trash?')).toBeOnTheScreen();
    const labels = screen.getAllByText(/^(Cancel|Confirm)$/).map((t) => t.props.children);
    expect(labels).toEqual(['Cancel', 'Confirm']);
  });

  it('reports confirm, and cancel for the cancel button and a tap outside', () => {
    const { onCancel, onConfirm } = renderConfirm();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByTestId('confirm-dialog-backdrop'));
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});

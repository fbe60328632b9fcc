import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AlertHost, showAlert } from './alert.web';

async function show(...args: Parameters<typeof showAlert>): Promise<void> {
  await act(async () => showAlert(...args));
}

describe('the web alert', () => {
  it('shows queued alerts one at a time; a button closes its alert and runs its action', async () => {
    const deleted = jest.fn();
    await render(<AlertHost />);
    await show('Delete Date', 'This will permantly remove this date!', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Ok', onPress: deleted },
    ]);
    await show('GPS is not enabled', 'Please, turn on your location services in order to use the app.', [
      { text: 'Ok' },
    ]);

    expect(screen.getByRole('alertdialog', { name: 'Delete Date' })).toBeOnTheScreen();
    expect(screen.getByText('This will permantly remove this date!')).toBeOnTheScreen();
    expect(screen.queryByRole('alertdialog', { name: 'GPS is not enabled' })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expect(deleted).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog', { name: 'Delete Date' })).toBeNull();
    expect(screen.getByRole('alertdialog', { name: 'GPS is not enabled' })).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('cannot be dismissed except by a button', async () => {
    await render(<AlertHost />);
    await show('Report User', 'Are you sure?', [{ text: 'Block and Report' }, { text: 'Do Not Block' }]);
    // Escape and the back gesture reach the modal as its close request.
    let modal = screen.getByRole('alertdialog', { name: 'Report User' });
    while (modal.type !== 'Modal' && modal.parent) modal = modal.parent;
    expect(modal.type).toBe('Modal');
    await fireEvent(modal, 'requestClose');
    expect(screen.getByRole('alertdialog', { name: 'Report User' })).toBeOnTheScreen();
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Block and Report',
      'Do Not Block',
    ]);
    await fireEvent.press(screen.getByRole('button', { name: 'Do Not Block' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('names an alert without a title by its text and gives a button-less alert one "OK"', async () => {
    await render(<AlertHost />);
    await show('', 'Are you sure you want to delete this image?', []);
    expect(
      screen.getByRole('alertdialog', { name: 'Are you sure you want to delete this image?' }),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

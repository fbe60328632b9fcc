import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { lazyScreen } from './lazyScreen';

function Greeting({ name }: { name: string }): React.JSX.Element {
  return <Text>Hello {name}</Text>;
}

/** A load whose answer the test gives. */
function controlledLoad() {
  const pending: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<{ default: typeof Greeting }>((resolve, reject) => {
        pending.push({ resolve: () => resolve({ default: Greeting }), reject });
      }),
  );
  return { load, pending };
}

describe('lazyScreen', () => {
  it('fetches the code once, on preload or first show, and passes the props through', async () => {
    const { load, pending } = controlledLoad();
    const Screen = lazyScreen(load);
    expect(load).not.toHaveBeenCalled();
    Screen.preload();
    Screen.preload();
    await render(<Screen name="Maya" />);
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Hello Maya')).toBeNull();
    await act(async () => pending[0].resolve());
    expect(screen.getByText('Hello Maya')).toBeOnTheScreen();
  });

  it('shows a failed fetch with a button that fetches again', async () => {
    const { load, pending } = controlledLoad();
    const Screen = lazyScreen(load);
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await render(<Screen name="Noah" />);
      await act(async () => pending[0].reject(new Error('offline')));
      expect(screen.getByText('This screen could not be loaded. Check the connection.')).toBeOnTheScreen();

      await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(load).toHaveBeenCalledTimes(2);
      await act(async () => pending[1].resolve());
      expect(screen.getByText('Hello Noah')).toBeOnTheScreen();
    } finally {
      quiet.mockRestore();
    }
  });

  it('draws a screen whose code is in at its first show, without the spinner in between', async () => {
    // Layout effects run in commit order: the screen's before the probe's when both come in the
    // first commit, after it when the spinner came first.
    const commits: string[] = [];
    function Shown(): React.JSX.Element {
      React.useLayoutEffect(() => void commits.push('screen'), []);
      return <Greeting name="Leah" />;
    }
    function Probe(): null {
      React.useLayoutEffect(() => void commits.push('first commit'), []);
      return null;
    }
    const Screen = lazyScreen<object>(async () => ({ default: Shown }));
    Screen.preload();
    await act(async () => undefined);
    await render(
      <>
        <Screen />
        <Probe />
      </>,
    );
    expect(commits).toEqual(['screen', 'first commit']);
    expect(screen.getByText('Hello Leah')).toBeOnTheScreen();
  });
});

import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { NavigationContext } from '@react-navigation/native';
import { Spinner } from './Spinner';

/** The part of a screen's navigation object the spinner reads: whether it is focused, and its events. */
function screenNavigation(focused: boolean) {
  const listeners = new Map<string, Set<() => void>>();
  const navigation = {
    isFocused: () => focused,
    addListener: (event: string, listener: () => void) => {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return () => set.delete(listener);
    },
  };
  const emit = (event: 'focus' | 'blur') => {
    focused = event === 'focus';
    listeners.get(event)?.forEach((listener) => listener());
  };
  return { navigation, emit, listening: () => [...listeners.values()].reduce((n, set) => n + set.size, 0) };
}

const turning = () => screen.getByLabelText('Loading').props.animating as boolean;

describe('Spinner', () => {
  it('turns only while its screen is the one shown, and stops listening when it goes', async () => {
    const { navigation, emit, listening } = screenNavigation(false);
    const view = await render(
      // Only the members the spinner uses; a whole navigator is not needed for them.
      <NavigationContext.Provider
        value={navigation as unknown as React.ContextType<typeof NavigationContext>}
      >
        <Spinner aria-label="Loading" />
      </NavigationContext.Provider>,
    );
    expect(turning()).toBe(false);
    await act(async () => emit('focus'));
    expect(turning()).toBe(true);
    await act(async () => emit('blur'));
    expect(turning()).toBe(false);
    await view.unmount();
    expect(listening()).toBe(0);
  });

  it('turns outside a navigator unless told not to', async () => {
    const view = await render(<Spinner aria-label="Loading" />);
    expect(turning()).toBe(true);
    await view.rerender(<Spinner aria-label="Loading" animating={false} />);
    expect(turning()).toBe(false);
  });
});

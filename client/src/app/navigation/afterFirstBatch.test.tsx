import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { act, render, screen } from '@testing-library/react-native';
import { actionTypes } from '../core/actionTypes';
import { createAppStore } from '../store';
import { type DeferredPart, useBuiltAfterFirstBatch } from './afterFirstBatch';

function Part({ part, needed, hold }: { part: DeferredPart; needed: boolean; hold?: boolean }) {
  return <Text>{useBuiltAfterFirstBatch(part, needed, hold) ? 'built' : 'waiting'}</Text>;
}

async function show(part: DeferredPart, needed: boolean, hold = false) {
  const store = createAppStore();
  const view = await render(
    <Provider store={store}>
      <Part part={part} needed={needed} hold={hold} />
    </Provider>,
  );
  const rerender = (next: { needed: boolean; hold?: boolean }) =>
    view.rerender(
      <Provider store={store}>
        <Part part={part} needed={next.needed} hold={next.hold ?? false} />
      </Provider>,
    );
  return { store, rerender };
}

const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

describe('useBuiltAfterFirstBatch', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('waits for the first batch and the next idle moment, or at most 3 s', async () => {
    const { store } = await show({ builtOnce: false }, false);
    await advance(1000);
    expect(screen.getByText('waiting')).toBeOnTheScreen();
    await act(
      async () => void store.dispatch({ type: actionTypes.GET_POTENTIAL_MATCHES_SUCCESS, payload: [] }),
    );
    await advance(600);
    expect(screen.getByText('built')).toBeOnTheScreen();

    await show({ builtOnce: false }, false);
    await advance(2900);
    expect(screen.getAllByText('waiting')).toHaveLength(1);
    await advance(200);
    expect(screen.queryByText('waiting')).toBeNull();
  });

  it('is built at once when opened, and stays built when left before the wait is over', async () => {
    const part = { builtOnce: false };
    const { rerender } = await show(part, true);
    expect(screen.getByText('built')).toBeOnTheScreen();
    await rerender({ needed: false });
    expect(screen.getByText('built')).toBeOnTheScreen();
    // Parts of the same kind made later in the run are built at once.
    await show(part, false);
    expect(screen.queryByText('waiting')).toBeNull();
  });

  it('does not start the wait while held', async () => {
    const { rerender } = await show({ builtOnce: false }, false, true);
    await advance(5000);
    expect(screen.getByText('waiting')).toBeOnTheScreen();
    await rerender({ needed: false, hold: false });
    await advance(3000);
    expect(screen.getByText('built')).toBeOnTheScreen();
  });
});

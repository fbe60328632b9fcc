import * as Sentry from '@sentry/react-native';
import Parse from 'parse/react-native.js';
import { trackErrorOnSentry } from './errorReporting';

jest.mock('@sentry/react-native', () => ({ init: jest.fn(), captureEvent: jest.fn() }));
const captureEvent = jest.mocked(Sentry.captureEvent);

beforeEach(() => captureEvent.mockReset());

function sent(): { message?: string; logger?: string } {
  expect(captureEvent).toHaveBeenCalledTimes(1);
  return captureEvent.mock.calls[0][0];
}

describe('trackErrorOnSentry', () => {
  it("reports a backend error's code and message under the caller's logger", () => {
    trackErrorOnSentry(new Parse.Error(209, 'Invalid session token'), 'actions.login');
    const report = sent();
    expect(report.logger).toBe('actions.login');
    expect(JSON.parse(report.message ?? '')).toEqual({ code: 209, message: 'Invalid session token' });
  });

  it.each([
    ['a plain record', { reason: 'quota' }, { reason: 'quota' }],
    ['a text', 'offline', 'offline'],
    [
      'an Error, which JSON alone would empty',
      new TypeError('x is undefined'),
      { message: 'x is undefined', name: 'TypeError' },
    ],
  ])('sends %s as JSON text', (_kind, value, expected) => {
    trackErrorOnSentry(value, 'utils.cache');
    expect(JSON.parse(sent().message ?? '')).toEqual(expected);
  });

  it('never fails, not even for a value JSON cannot write or when the SDK throws', () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(() => trackErrorOnSentry(circular, 'utils.users')).not.toThrow();
    expect(sent().message).toBe('[object Object]');
    captureEvent.mockImplementationOnce(() => {
      throw new Error('sdk down');
    });
    expect(() => trackErrorOnSentry(undefined, 'utils.users')).not.toThrow();
  });
});

import * as Sentry from '@sentry/react-native';
import Parse from 'parse/react-native.js';
import { initErrorReporting, scrubSecrets, trackErrorOnSentry } from './errorReporting';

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

describe('scrubSecrets', () => {
  const session = 'r:0123456789abcdef0123456789abcdef';
  it.each([
    [
      'a session token field',
      `{"sessionToken":"${session}","username":"u1"}`,
      '{"sessionToken":"[Filtered]","username":"u1"}',
    ],
    [
      "the SDK's request body",
      `{"_ApplicationId":"app","_SessionToken":"${session}"}`,
      '{"_ApplicationId":"app","_SessionToken":"[Filtered]"}',
    ],
    [
      'JSON inside JSON text',
      `{"message":"{\\"sessionToken\\":\\"abc\\"}"}`,
      '{"message":"{\\"sessionToken\\":\\"[Filtered]\\"}"}',
    ],
    ['a session header line', `X-Parse-Session-Token: ${session}`, 'X-Parse-Session-Token: [Filtered]'],
    ['a header record', `{"X-Parse-Session-Token":"${session}"}`, '{"X-Parse-Session-Token":"[Filtered]"}'],
    ['a bare session token', `failed for ${session}.`, 'failed for r:[Filtered].'],
    [
      'Graph and Instagram addresses',
      'http://g/me?access_token=EAAx1&fields=id',
      'http://g/me?access_token=[Filtered]&fields=id',
    ],
    [
      'a Places address',
      'http://p/details/json?placeid=p1&key=AIzaX',
      'http://p/details/json?placeid=p1&key=[Filtered]',
    ],
    ['an Instagram link', '{"accessToken":"IG.1","userID":"7"}', '{"accessToken":"[Filtered]","userID":"7"}'],
  ])('filters %s', (_case, text, expected) => {
    expect(scrubSecrets(text)).toBe(expected);
  });

  it('leaves text without credentials as it is', () => {
    const text = '{"code":209,"message":"Invalid session token","key":"place-1","monkey":"x"}';
    expect(scrubSecrets(text)).toBe(text);
  });

  it('keeps a signed-in member record out of a report', () => {
    const user = Parse.User.fromJSON({
      className: '_User',
      objectId: 'u1',
      sessionToken: session,
      username: 'u1',
    });
    trackErrorOnSentry(user.toJSON(), 'actions.login');
    const { message } = sent();
    expect(message).not.toContain(session);
    expect(JSON.parse(message ?? '')).toMatchObject({ username: 'u1', sessionToken: '[Filtered]' });
  });
});

describe('the reports and the request trail the SDK sends', () => {
  const session = 'r:0123456789abcdef0123456789abcdef';
  type Hook = (value: unknown, hint: unknown) => unknown;

  function hooks(): { beforeSend: Hook; beforeBreadcrumb: Hook } {
    initErrorReporting({ sentryDNS: 'http://k@127.0.0.1/1', appVersion: 'test' });
    const options = jest.mocked(Sentry.init).mock.calls.at(-1)?.[0] as unknown as {
      beforeSend: Hook;
      beforeBreadcrumb: Hook;
    };
    return options;
  }

  it('carry no session token, access token or key', () => {
    const { beforeSend, beforeBreadcrumb } = hooks();
    const event = {
      message: `failed with ${session}`,
      request: { headers: { 'X-Parse-Session-Token': session, Accept: 'application/json' } },
      extra: {
        user: { username: 'u1', sessionToken: session, authData: { facebook: { access_token: 'EAAx' } } },
      },
      breadcrumbs: [
        { category: 'fetch', data: { url: 'http://g/me?access_token=EAAx&fields=id', status_code: 400 } },
      ],
      timestamp: 1700000000,
    };
    const sent = JSON.stringify(beforeSend(event, {}));
    expect(sent).not.toContain(session);
    expect(sent).not.toContain('EAAx');
    expect(beforeSend(event, {})).toMatchObject({
      request: { headers: { Accept: 'application/json' } },
      extra: { user: { username: 'u1' } },
      breadcrumbs: [{ data: { url: 'http://g/me?access_token=[Filtered]&fields=id', status_code: 400 } }],
      timestamp: 1700000000,
    });
    const crumb = beforeBreadcrumb(
      { category: 'xhr', data: { url: 'http://p/details/json?placeid=p&key=AIzaX', method: 'GET' } },
      {},
    );
    expect(JSON.stringify(crumb)).not.toContain('AIzaX');
  });
});

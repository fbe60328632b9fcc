import { config } from '../app/core/config';
import { sendNotification } from './pushClient';

const message = {
  headings: { en: 'New Invite' },
  contents: { en: 'Rachel asked you out' },
  data: { askoutNotification: true, inviteReceived: true, askoutKey: 'a_b' },
};

let fetchMock: jest.Mock;

/** Lets the send, which starts by reading the session, reach the network. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  fetchMock = jest.fn(() => Promise.resolve(new Response('{}')));
  global.fetch = fetchMock as unknown as typeof fetch;
});

describe('sendNotification', () => {
  it('posts one OneSignal body addressed to every registered device', async () => {
    sendNotification(
      { phoneInstallations: [{ userId: 'p1' }, { userId: 'p2' }] },
      {
        ...message,
        buttons: [{ id: 'viewbtn', text: 'View' }],
      },
    );
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(config.onesignalUrl);
    expect(init.method).toBe('POST');
    expect(JSON.parse(init.body)).toEqual({
      app_id: config.onesignalAppID,
      include_player_ids: ['p1', 'p2'],
      ...message,
      buttons: [{ id: 'viewbtn', text: 'View' }],
    });
  });

  it.each([
    ['no phoneInstallations', {}],
    ['an empty list', { phoneInstallations: [] }],
    ['entries without a push id', { phoneInstallations: [{}] }],
  ])('sends nothing to a recipient with %s', async (_case, recipient) => {
    sendNotification(recipient, message);
    await settle();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('swallows a failed send', async () => {
    fetchMock.mockImplementation(() => Promise.reject(new TypeError('Network request failed')));
    expect(() => sendNotification({ phoneInstallations: [{ userId: 'p1' }] }, message)).not.toThrow();
    await settle();
  });
});

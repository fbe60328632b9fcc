import { config, readConfig } from './config';

describe('readConfig', () => {
  it('takes every key of the build settings (as Jest builds them from the settings files)', () => {
    expect(readConfig({ ...config })).toEqual(config);
    expect(config.serverURL).toMatch(/^https?:\/\/[^/]+$/);
  });

  it.each([
    ['no settings at all', undefined, /no "extra.kinly" settings/],
    ['a missing key', { ...config, sentryDNS: undefined }, /sentryDNS \(missing\)/],
    ['a key of the wrong kind', { ...config, devMode: 'yes' }, /devMode \(not a boolean\)/],
  ])('fails loudly on %s', (_case, settings, message) => {
    expect(() => readConfig(settings)).toThrow(message);
  });

  it('accepts an empty address for a service the build does without', () => {
    expect(readConfig({ ...config, pushDeviceURL: '' }).pushDeviceURL).toBe('');
  });
});

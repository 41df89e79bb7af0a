/*
 * Runs parseBridgeArgs on plain argument lists, so no process, socket or folder is needed. A full
 * command line is compared with the exact options object, an empty list shows the defaults, and a
 * table of bad lists expects an error whose message matches a pattern.
 */
import { describe, expect, it } from 'vitest';
import { parseBridgeArgs } from './bridge_args';

describe('parseBridgeArgs', () => {
  it('takes the app origin, port, data folder and interface', () => {
    expect(
      parseBridgeArgs([
        '--origin',
        'http://127.0.0.1:4173',
        '--port',
        '5580',
        '--data',
        '/tmp/b',
        '--interface',
        'eth0',
        '--new-token',
      ]),
    ).toEqual({
      origin: 'http://127.0.0.1:4173',
      port: 5580,
      data: '/tmp/b',
      networkInterface: 'eth0',
      verbose: false,
      newToken: true,
    });
  });

  it('keeps the token and leaves the port to the last start unless told', () => {
    expect(parseBridgeArgs([])).toMatchObject({ port: null, newToken: false, data: '.matter-bridge' });
  });

  // The lone --data has no element after it, so it fails with the same message as a stray word
  // does.
  it.each([
    ['an origin with a path, which no page sends', ['--origin', 'http://127.0.0.1:4173/app'], /must be an origin/],
    ['an origin that is no URL', ['--origin', 'localhost'], /not a URL/],
    ['a port that is no number', ['--port', '55x'], /port number/],
    ['a port out of range', ['--port', '70000'], /port number/],
    ['an option without its value', ['--data'], /unexpected argument/],
  ])('refuses %s', (_, argv, message) => {
    expect(() => parseBridgeArgs(argv)).toThrow(message);
  });
});

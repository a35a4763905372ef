/*
 * Checks where log messages go and when they are let through. The first group switches logging by
 * hand and watches the console methods; the second loads a fresh copy of the module under
 * different environment values to see what it decides at start-up. Both groups undo their changes
 * after each test, since the switch, the console and the environment are shared.
 */
import { isLogging, log, setLogging } from '../log';

/**
 * Pairs a log level with the console method it must use. The names differ for info, which goes to
 * console.log.
 */
const LEVELS = [
  ['debug', 'debug'],
  ['info', 'log'],
  ['warn', 'warn'],
  ['error', 'error'],
] as const;

type ConsoleMethod = 'debug' | 'log' | 'warn' | 'error' | 'info';

/**
 * Silences and records five console methods, including console.info, which no level should reach.
 */
function spyAll(): Record<ConsoleMethod, jest.SpyInstance> {
  const methods: ConsoleMethod[] = ['debug', 'log', 'warn', 'error', 'info'];
  return Object.fromEntries(methods.map((m) => [m, jest.spyOn(console, m).mockImplementation(() => undefined)])) as Record<ConsoleMethod, jest.SpyInstance>;
}

afterEach(() => {
  setLogging(false);
  jest.restoreAllMocks();
});

describe('log', () => {
  it('starts silent under Jest', () => {
    expect(isLogging()).toBe(false);
  });

  it.each(LEVELS)('prints nothing through %s when logging is off', (level) => {
    const spies = spyAll();
    setLogging(false);
    log[level]('Propriétaire Awa Diallo', '+221 77 123 45 67');
    for (const spy of Object.values(spies)) expect(spy).not.toHaveBeenCalled();
  });

  it.each(LEVELS)('sends %s to console.%s, arguments unchanged, when logging is on', (level, method) => {
    const spies = spyAll();
    setLogging(true);
    const error = new Error('hors ligne');
    log[level]('⚠️ Échec', error, 3);
    expect(spies[method].mock.calls).toEqual([['⚠️ Échec', error, 3]]);
    // The other four methods must stay untouched, so a message is neither misrouted nor printed
    // twice.
    for (const [name, spy] of Object.entries(spies)) if (name !== method) expect(spy).not.toHaveBeenCalled();
  });
});

describe('log at start-up', () => {
  const g = globalThis as { __DEV__?: boolean };
  const env = process.env as Record<string, string | undefined>;
  const savedDev = g.__DEV__;
  const savedEnv = env.NODE_ENV;
  afterEach(() => {
    g.__DEV__ = savedDev;
    env.NODE_ENV = savedEnv;
  });

  it.each([
    ['a development build', 'development', true, true],
    ['a release build', 'production', false, false],
    ['a script outside a bundle', 'production', undefined, false],
    ['a test run of a development build', 'test', true, false],
  ])('%s (NODE_ENV %s, __DEV__ %s): logging %s', (_name, nodeEnv, dev, expected) => {
    env.NODE_ENV = nodeEnv;
    // Deleted rather than set to undefined, so the global is absent as in a plain Node script.
    if (dev === undefined) delete g.__DEV__;
    else g.__DEV__ = dev;
    // The module is loaded again inside an isolated registry, because the copy imported at the top
    // made its start-up choice before these values were set.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('../log') as typeof import('../log');
      expect(fresh.isLogging()).toBe(expected);
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      fresh.log.warn('Corps de la requête : {"nom":"Awa"}');
      expect(warn).toHaveBeenCalledTimes(expected ? 1 : 0);
    });
  });
});

// Preloaded by the server and browser test commands (`--require`): every
// test and hook of node:test that sets no timeout of its own gets one, so a
// test that waits forever fails after TEST_TIMEOUT_MS under its own name.
// The runner's own --test-timeout bounds each test file as a whole on this
// Node version: it stays the ceiling of a file that hangs outside any test.
'use strict';

const nodeTest = require('node:test');
const { syncBuiltinESMExports } = require('node:module');

const timeout = Number(process.env.TEST_TIMEOUT_MS);
// Only in the processes that run test files, not in the runner that starts them.
if (Number.isFinite(timeout) && timeout > 0 && !process.execArgv.includes('--test')) {
  /** Adds `{ timeout }` to a test's arguments unless its options give one: test([name][, options][, fn]). */
  const forTest = (args) => {
    const at = args.findIndex((a) => a !== null && typeof a === 'object');
    if (at === -1) {
      const name = typeof args[0] === 'string' ? 1 : 0;
      return [...args.slice(0, name), { timeout }, ...args.slice(name)];
    }
    if (args[at].timeout !== undefined) return args;
    return args.map((a, i) => (i === at ? { ...a, timeout } : a));
  };
  /** The same for a hook: hook(fn[, options]). */
  const forHook = ([fn, options]) => (options?.timeout !== undefined ? [fn, options] : [fn, { ...options, timeout }]);

  const wrap = (original, withTimeout) => {
    const wrapped = function (...args) {
      return original.apply(this, withTimeout(args));
    };
    for (const variant of ['skip', 'todo', 'only']) {
      if (typeof original[variant] === 'function') wrapped[variant] = original[variant];
    }
    return wrapped;
  };

  for (const name of ['test', 'it']) nodeTest[name] = wrap(nodeTest[name], forTest);
  for (const name of ['before', 'after', 'beforeEach', 'afterEach']) nodeTest[name] = wrap(nodeTest[name], forHook);
  syncBuiltinESMExports();

  // A test that timed out may leave work behind (a polling loop, a held
  // socket) that keeps the file's process alive once its tests are over and
  // reported: that work is let go one timeout after the file's first closing
  // hook began, which leaves the file's own closing hooks their time.
  // (--test-force-exit would do it too, but on this Node version it loses
  // the report of the last tests.)
  nodeTest.after(() => {
    setTimeout(() => process.exit(), timeout).unref();
  });
}

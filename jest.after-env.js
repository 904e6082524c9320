// A loaded diary state warms its stored texts up in frames and timeouts after the load,
// and some tests end right after one: let those run before the environment goes away.
// (A file that left fake timers on gets the real clock back first, or this would never end.)
afterAll(() => {
  jest.useRealTimers();
  return new Promise((done) => setTimeout(done, 100));
});

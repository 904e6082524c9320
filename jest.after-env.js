// A loaded diary state warms its stored texts up in frames and timeouts after the load,
// and some tests end right after one: let those run before the environment goes away.
afterAll(() => new Promise((done) => setTimeout(done, 100)));

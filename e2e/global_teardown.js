// Waits for the server held on globalThis to finish closing.
module.exports = async () => {
  await new Promise((resolve) => globalThis.__SELVARO_SERVER__.close(resolve));
};

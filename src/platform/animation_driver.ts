// Phones run Paper's animations on the native driver: nothing to set up there.
export {};

// On phones an app is not closed by reloading a page: nothing to guard there.
export function useLeaveGuard(_pending: () => boolean): void {}

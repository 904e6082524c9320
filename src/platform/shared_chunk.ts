// The script the web build's lazily loaded parts share; an installed app has one bundle.

/** Makes every lazily loaded part of the app wait for the script its parts share: none here. */
export function loadSharedChunkFirst(): void {}

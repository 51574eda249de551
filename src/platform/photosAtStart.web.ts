/** The browser build keeps no photo files between runs. */
export function clearPhotosLeftAtStart(): void {}

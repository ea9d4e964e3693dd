// The parts of the web build that the first screens after the splash need, asked for as soon as
// the app's code runs, beside the fonts, instead of one after the other: the screens without a
// session (sign-in's), those with one, and the location service, which the home screen's first
// step waits for. Fetched only: none of their modules runs until a screen asks for it, so the
// splash's first frames are not held up.

declare function __prefetchImport(path: string): void;

export function prefetchCode(): void {
  __prefetchImport('./guest_screens');
  __prefetchImport('./screens');
  __prefetchImport('expo-location');
}

// Off the web an app has no origin of its own: the build settings' defaults are the development
// servers on this machine (the emulator and `adb reverse` reach them as localhost).

export function ownOriginOr(fallback: string): string {
  return fallback;
}

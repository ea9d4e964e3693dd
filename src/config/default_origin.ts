// Where the backend is when no build setting names it. Android: the development backend on this
// machine (the emulator and `adb reverse` reach it as localhost).

export const DEVELOPMENT_BACKEND = 'http://localhost:8080';

export function defaultBackendOrigin(): string {
  return DEVELOPMENT_BACKEND;
}

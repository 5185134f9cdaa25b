// The home's four tabs. `tab` holds one of these numbers; the navigation bar's destinations use the
// same numbers as their values, and the more tab is reached from the app bar only.
export const HomeTab = {
  directory: 0,
  map: 1,
  saved: 2,
  more: 3,
} as const;

export type HomeTab = (typeof HomeTab)[keyof typeof HomeTab];

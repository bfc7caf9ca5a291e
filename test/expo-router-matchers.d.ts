// expo-router/testing-library adds these matchers to jest's expect without declaring them.
declare global {
  namespace jest {
    interface Matchers<R> {
      toHavePathname(pathname: string): R;
      toHavePathnameWithParams(pathnameWithParams: string): R;
      toHaveSegments(segments: string[]): R;
    }
  }
}

export {};

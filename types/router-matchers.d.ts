// expo-router's jest matchers ship without types.
declare namespace jest {
  // Merges with Jest's own interface of this name, so `expect(...)` accepts these matchers; it
  // declares types and registers nothing.
  interface Matchers<R> {
    toHavePathname(pathname: string): R;
    toHavePathnameWithParams(pathname: string): R;
    toHaveSegments(segments: string[]): R;
    useLocalSearchParams(params: Record<string, string | string[]>): R;
    toHaveRouterState(state: unknown): R;
    toHaveSearchParams(params: Record<string, string | string[]>): R;
  }
}

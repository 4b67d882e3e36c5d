import { useLocalSearchParams } from 'expo-router';

/** One text out of a route parameter, which may come repeated or not at all. */
export function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** The route's parameter of that name: its first text, or undefined when none was passed. */
export function useRouteParam(name: string): string | undefined {
  const params = useLocalSearchParams<Record<string, string | string[]>>();
  return firstParam(params[name]);
}

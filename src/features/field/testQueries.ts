import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';

/** The flattened style of a rendered element. */
export function styleOf(element: ReactTestInstance): Record<string, unknown> {
  return (StyleSheet.flatten(element.props.style) ?? {}) as Record<string, unknown>;
}

/** The nearest enclosing element, itself included, that paints a background. */
export function backgroundOf(element: ReactTestInstance): unknown {
  let node: ReactTestInstance | null = element;
  while (node) {
    const background = styleOf(node).backgroundColor;
    if (background !== undefined) return background;
    node = node.parent;
  }
  return undefined;
}

/** The name and colour of the icon component that drew a host element. */
export function iconOf(element: ReactTestInstance): { name: unknown; color: unknown } {
  let node: ReactTestInstance | null = element;
  while (node && node.props.name === undefined) node = node.parent;
  return { name: node?.props.name, color: node?.props.color };
}

import { fireEvent, screen, within } from 'expo-router/testing-library';
import { Modal, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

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

// The visit page: its rows, its count line and the sheets its rows open.

/** The modal sheets that show now. */
export function openSheets(): ReactTestInstance[] {
  return screen.UNSAFE_getAllByType(Modal).filter((modal) => modal.props.visible);
}

/** The one sheet that shows. */
export function sheet(): ReactTestInstance {
  const open = openSheets();
  expect(open).toHaveLength(1);
  return open[0];
}

/** A pressable row (or card) of the page, by its name. */
export function row(title: string): ReactTestInstance {
  return screen.getByRole('button', { name: title });
}

/** Presses a button of the one open sheet. */
export function pressInSheet(name: string) {
  fireEvent.press(within(sheet()).getByRole('button', { name }));
}

/** The "n/m tasks completed" line. */
export function countLine(): string {
  return screen.getByText(/tasks completed$/).props.children;
}

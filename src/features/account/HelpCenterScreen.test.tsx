import Feather from '@expo/vector-icons/Feather';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { resetRoutes } from '@test/support/resetRoutes';
import { signedInForEachTest } from '@test/support/session';

// The account and help screens need a session.
signedInForEachTest();

async function openFromAccount() {
  renderRouter(resetRoutes(), { initialUrl: '/AccountScreen' });
  fireEvent.press(await screen.findByRole('button', { name: 'Help Center' }));
  expect(screen).toHavePathname('/HelpCenterScreen');
}

describe('help screen', () => {
  it('has the standard header, titled "Help Center"', async () => {
    await openFromAccount();
    const headers = screen.UNSAFE_root.findAll(
      (node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig',
    );
    const help = headers.find((header) => header.props.title === 'Help Center');
    expect(help?.props.hidden).toBe(false);
  });

  it('shows the six topics, in order, each with guidance', async () => {
    await openFromAccount();
    const titles = screen.getAllByRole('header').map((h) => h.props.children);
    expect(titles).toEqual([
      'Finding a farmer',
      'Recording a visit',
      'The todo list and photos',
      'Adding a batch or a visit',
      'Orders and delivery',
      'Getting support',
    ]);
    expect(screen.getByText(/Search farmers\.\.\./)).toBeTruthy();
    expect(screen.getByText(/"Place Order"/)).toBeTruthy();
    expect(screen.getByText(/"Contact Support"/)).toBeTruthy();
  });

  it('draws the topic titles dark and their icons in the primary green', async () => {
    renderRouter(resetRoutes(), { initialUrl: '/HelpCenterScreen' });
    expect(StyleSheet.flatten(screen.getByText('Getting support').props.style).color).toBe(
      '#111827',
    );
    const icons = screen.UNSAFE_getAllByType(Feather);
    expect(icons.map((icon) => icon.props.color)).toEqual(Array(6).fill('#059669'));
  });
});

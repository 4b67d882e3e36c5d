import AntDesign from '@expo/vector-icons/AntDesign';
import Feather from '@expo/vector-icons/Feather';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { Animated, StyleSheet } from 'react-native';

import { TabBar } from './TabBar';
import { TAB_SPRING } from './TabBarButton';

function props(
  names: string[],
  focused: number,
  { prevented = false, options = {} as Record<string, object> } = {},
) {
  const routes = names.map((name) => ({ key: `${name}-key`, name, params: { from: name } }));
  const descriptors = Object.fromEntries(
    routes.map((r) => [r.key, { options: options[r.name] ?? { title: `${r.name} title` } }]),
  );
  const navigation = {
    emit: jest.fn(() => ({ defaultPrevented: prevented })),
    navigate: jest.fn(),
  };
  return {
    navigation,
    props: {
      state: { index: focused, routes },
      descriptors,
      navigation,
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
    } as unknown as BottomTabBarProps,
  };
}

const colourOf = (label: string) =>
  StyleSheet.flatten(screen.getByText(label).props.style).color as string;

describe('TabBar', () => {
  it('draws the app tabs: home "Kivora" and account "Account" with their glyphs', () => {
    const { props: p } = props(['HomeScreen', 'AccountScreen'], 0, {
      options: { HomeScreen: { title: 'Kivora' }, AccountScreen: { title: 'Account' } },
    });
    render(<TabBar {...p} />);
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Kivora',
      'Account',
    ]);
    expect(screen.UNSAFE_getByType(AntDesign).props).toMatchObject({ name: 'home', size: 24 });
    expect(screen.UNSAFE_getByType(Feather).props).toMatchObject({ name: 'user', size: 24 });
  });

  it.each([
    ['CartScreen', 'shopping-cart'],
    ['SearchScreen', 'search'],
    ['BookmarksScreen', 'heart'],
  ])('draws %s with the AntDesign glyph the installed font calls %s', (name, glyph) => {
    const { props: p } = props([name], 0);
    render(<TabBar {...p} />);
    expect(screen.UNSAFE_getByType(AntDesign).props.name).toBe(glyph);
  });

  it('colours the focused tab #0891b2 and the others #737373', () => {
    const { props: p } = props(['HomeScreen', 'AccountScreen'], 1);
    render(<TabBar {...p} />);
    expect(colourOf('HomeScreen title')).toBe('#737373');
    expect(colourOf('AccountScreen title')).toBe('#0891b2');
    expect(screen.UNSAFE_getByType(AntDesign).props.color).toBe('#737373');
    expect(screen.UNSAFE_getByType(Feather).props.color).toBe('#0891b2');
  });

  it('skips "_sitemap" and "+not-found" but keeps the positions of the routes after them', () => {
    const { props: p, navigation } = props(['_sitemap', 'HomeScreen', '+not-found', 'Cart'], 3);
    render(<TabBar {...p} />);
    expect(screen.getAllByRole('tab')).toHaveLength(2);
    expect(colourOf('Cart title')).toBe('#0891b2');
    fireEvent.press(screen.getByText('HomeScreen title'));
    expect(navigation.navigate).toHaveBeenCalledWith('HomeScreen', { from: 'HomeScreen' });
  });

  it('a press sends a preventable "tabPress" and then navigates to a tab that is not focused', () => {
    const { props: p, navigation } = props(['HomeScreen', 'AccountScreen'], 0);
    render(<TabBar {...p} />);
    fireEvent.press(screen.getByText('AccountScreen title'));
    expect(navigation.emit).toHaveBeenCalledWith({
      type: 'tabPress',
      target: 'AccountScreen-key',
      canPreventDefault: true,
    });
    expect(navigation.navigate).toHaveBeenCalledWith('AccountScreen', { from: 'AccountScreen' });
  });

  it.each([
    ['the focused tab', 0, false],
    ['a prevented press', 1, true],
  ])('%s does not navigate', (_case, pressed, prevented) => {
    const { props: p, navigation } = props(['HomeScreen', 'AccountScreen'], 0, { prevented });
    render(<TabBar {...p} />);
    fireEvent.press(screen.getAllByRole('tab')[pressed]);
    expect(navigation.emit).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('a long press sends "tabLongPress" and never navigates', () => {
    const { props: p, navigation } = props(['HomeScreen', 'AccountScreen'], 0);
    render(<TabBar {...p} />);
    fireEvent(screen.getByText('AccountScreen title'), 'longPress');
    expect(navigation.emit).toHaveBeenCalledWith({
      type: 'tabLongPress',
      target: 'AccountScreen-key',
    });
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

describe('TabBarButton focus spring', () => {
  // The native driver owns the frames on a phone; here each spring is
  // captured and settled at once so the mapped styles can be read.
  let springs: { toValue: number; config: Animated.SpringAnimationConfig }[];
  beforeEach(() => {
    springs = [];
    jest.spyOn(Animated, 'spring').mockImplementation((value, config) => {
      springs.push({ toValue: config.toValue as number, config });
      return {
        start: (done?: Animated.EndCallback) => {
          (value as Animated.Value).setValue(config.toValue as number);
          done?.({ finished: true });
        },
        stop: () => undefined,
        reset: () => undefined,
      };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  const styleOf = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style);
  const iconStyle = (glyph: string) =>
    StyleSheet.flatten(
      screen.UNSAFE_getByProps({ name: glyph, size: 24 }).parent!.parent!.props.style,
    );

  it('springs every button on the native driver, the focused one to 1 and the rest to 0', () => {
    const { props: p } = props(['HomeScreen', 'AccountScreen'], 0);
    render(<TabBar {...p} />);
    expect(springs.map((s) => s.toValue)).toEqual([1, 0]);
    expect(springs.every((s) => s.config.useNativeDriver === true)).toBe(true);
  });

  it('hides the focused label and shows its icon at 1.4, lowered by 8', () => {
    const { props: p } = props(['HomeScreen', 'AccountScreen'], 0);
    render(<TabBar {...p} />);
    expect(styleOf('HomeScreen title').opacity).toBe(0);
    expect(styleOf('AccountScreen title').opacity).toBe(1);
    expect(iconStyle('home').transform).toEqual([{ scale: 1.4 }, { translateY: 8 }]);
    expect(iconStyle('user').transform).toEqual([{ scale: 1 }, { translateY: 0 }]);
  });

  it('a tab switch starts two springs: the new tab to 1, the old one back to 0', () => {
    const { props: p } = props(['HomeScreen', 'AccountScreen'], 0);
    render(<TabBar {...p} />);
    springs = [];
    const { props: switched } = props(['HomeScreen', 'AccountScreen'], 1);
    screen.rerender(<TabBar {...switched} />);
    expect(springs.map((s) => s.toValue).sort()).toEqual([0, 1]);
    expect(styleOf('HomeScreen title').opacity).toBe(1);
    expect(styleOf('AccountScreen title').opacity).toBe(0);
  });
});

describe('the spring settings', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('come to rest about 350 ms after the start, without overshooting', () => {
    const value = new Animated.Value(0);
    let endedAt = -1;
    let peak = 0;
    value.addListener(({ value: v }) => {
      peak = Math.max(peak, v);
    });
    const startedAt = Date.now();
    Animated.spring(value, { ...TAB_SPRING, toValue: 1, useNativeDriver: false }).start(() => {
      endedAt = Date.now() - startedAt;
    });
    jest.advanceTimersByTime(1000);
    expect(endedAt).toBeGreaterThanOrEqual(300);
    expect(endedAt).toBeLessThanOrEqual(400);
    expect(peak).toBeLessThanOrEqual(1);
  });
});

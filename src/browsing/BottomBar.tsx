/*
 * Draws a row with a back arrow and three equally wide tabs, and keeps no state of its own. What
 * is drawn comes from the chrome object that useChrome returns: its state marks the current tab
 * and, with its route name, decides whether the arrow is enabled. Presses hand that same object to
 * the functions in ./chrome, so the rules for moving between screens stay there and the bar only
 * reflects them.
 */
import { Image, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { images } from '../assets';
import { canMoveToRoot, moveToRootScreen, onBottomItemClicked } from './chrome';
import { colors } from '../ui/colors';
import { textScaleCap } from '../ui/textScale';
import { Routes, type NavigationHandle } from '../frame/routes';
import { useChrome } from './useChrome';
import { palette, Theme } from '../ui/theme';
import { Text } from '../ui';

/**
 * The route ties a tab to the state and serves as its React key, so it must be unique. `underline`
 * is the marker's width in layout units, set per label; changing a label's text calls for a new
 * width.
 */
const TABS = [
  { label: 'Mindfulness', route: Routes.MindFulness, underline: 85 },
  { label: 'Awareness', route: Routes.BeingAware, underline: 77 },
  { label: 'Lumora', route: Routes.Lumora, underline: 85 },
] as const;

// Three tabs share the width of the screen: past this they would run into each other.
const LABEL_CAP = textScaleCap(1.25);

type Props = {
  /** Normally taken from the screen the bar sits in. */
  navigation?: NavigationHandle;
  routeName?: string;
};

/** The back arrow and the three track tabs, at the top of a screen's content. */
export function BottomBar({ navigation, routeName }: Props) {
  const chrome = useChrome(navigation, routeName);
  const { width } = useWindowDimensions();
  // The back button takes 40 of the 55, which leaves 15 free at the right edge. On a screen 390
  // wide each tab gets 335 / 3, about 111.7. useWindowDimensions renders again on rotation or
  // resize, so the widths follow.
  const tabWidth = (width - 55) / 3;
  // Drawn inactive where a press would do nothing.
  const canGoBack = canMoveToRoot(chrome.state, chrome.routeName);
  return (
    <View style={styles.bar}>
      <Pressable
        style={styles.back}
        onPress={() => moveToRootScreen(chrome)}
        accessibilityRole="button"
        accessibilityLabel="Back"
        disabled={!canGoBack}
        accessibilityState={{ disabled: !canGoBack }}
        aria-disabled={!canGoBack}
      >
        <Image source={images.leftArrow} style={[styles.arrow, !canGoBack && styles.inactive]} />
      </Pressable>
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map((tab) => {
          // The mark follows the state, not the press: a tapped tab is underlined once
          // curBottomBarItem equals its route, and with no match no tab is marked.
          const marked = chrome.state.curBottomBarItem === tab.route;
          return (
            <Pressable
              key={tab.route}
              style={[styles.tab, { width: tabWidth }]}
              onPress={() => onBottomItemClicked(tab.route, chrome)}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              aria-selected={marked}
            >
              <Text style={[styles.label, marked && styles.marked]} {...LABEL_CAP}>
                {tab.label}
              </Text>
              {marked ? <Image source={images.rectangle} style={[styles.underline, { width: tab.underline }]} /> : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The underline is positioned absolutely so that showing it does not shift the label. zIndex keeps
 * the bar's shadow above the content that follows it.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'stretch',
    height: Platform.OS === 'ios' ? 80 : 60,
    backgroundColor: colors.background,
    shadowColor: palette.black,
    shadowOpacity: 0.35,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
    zIndex: 1,
  },
  back: { width: 40, alignItems: 'center', justifyContent: 'center' },
  arrow: { width: 15, height: 15 },
  inactive: { opacity: 0.3 },
  tabs: { flexDirection: 'row' },
  tab: { alignItems: 'center', justifyContent: 'center' },
  label: { fontFamily: Theme.FONT_SEMIBOLD, fontSize: 15, color: colors.grey },
  marked: { color: colors.white },
  underline: { position: 'absolute', bottom: 0, height: 3 },
});

/*
 * Draws the row of four header buttons and lights the one that matches the current header item. A
 * static table supplies labels, icons and targets, and the chrome hook supplies the current item
 * and the navigation handle. A press goes either to the header item change or, for the entry
 * without an item, to the drawer. On mount the bar also dispatches a request for the header item.
 */
import { useEffect } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAppDispatch } from '../frame/hooks';
import { images, type ImageName } from '../assets';
import { getHeaderItem } from '../frame/actions';
import { Theme } from '../ui/theme';
import { onChangedHeaderItem, type HeaderItem } from './chrome';
import { colors } from '../ui/colors';
import { NEXT_ITEM, Routes, type NavigationHandle } from '../frame/routes';
import { openDrawer } from './drawer';
import { markedProps } from '../ui/marked';
import { textScaleCap } from '../ui/textScale';
import { useChrome } from './useChrome';
import { Text } from '../ui';

/**
 * `marksWhen` is compared with the current header item and `item` is what a press selects. An
 * entry without `item` opens the drawer and gets the fixed menu width, so leaving it out changes
 * both behaviour and layout.
 */
type Item = {
  label: string;
  marksWhen: string;
  icon: ImageName;
  markedIcon: ImageName;
  item?: HeaderItem;
  /** Spoken instead of the label where the label alone does not say what happens. */
  description?: string;
};

/**
 * Labels also serve as React keys and must stay unique. A label need not equal its mark: Meditate
 * lights up on the Hushvale route.
 */
const ITEMS: Item[] = [
  { label: 'Menu', marksWhen: 'My account', icon: 'menu', markedIcon: 'menu_active', description: 'Open menu' },
  { label: 'Next', marksWhen: NEXT_ITEM, icon: 'resume', markedIcon: 'resume_active', item: NEXT_ITEM },
  { label: 'Progress', marksWhen: Routes.Progress, icon: 'user', markedIcon: 'user_active', item: Routes.Progress },
  {
    label: 'Meditate',
    marksWhen: Routes.Hushvale,
    icon: 'meditate_icon_grey',
    markedIcon: 'meditateLogo',
    item: Routes.Hushvale,
  },
];

const MENU_WIDTH = 80;
// Four labels share the width of the screen: past this they would run into each other.
const LABEL_CAP = textScaleCap(1.3);

/** Menu, Next, Progress and Meditate, in the left slot of every stack header. */
export function HeaderBar({ navigation }: { navigation: unknown }) {
  const chrome = useChrome(navigation as NavigationHandle);
  const dispatch = useAppDispatch();
  const { width } = useWindowDimensions();
  useEffect(() => {
    dispatch(getHeaderItem());
  }, [dispatch]);

  // Returns a handler bound to one entry, so it is called while drawing and the function it gives
  // back runs on the press.
  const press = (entry: Item) => () => {
    if (entry.item) onChangedHeaderItem(entry.item, chrome);
    else openDrawer(chrome.navigation);
  };
  // The three entries with an item split what the menu leaves: at a width of 380 each gets (380 -
  // 80) / 3 = 100. Adding an entry to the table means changing the divisor too, or the row no
  // longer fits the screen.
  const otherWidth = (width - MENU_WIDTH) / 3;
  return (
    <View style={[styles.bar, { width }]}>
      {ITEMS.map((entry) => {
        // One flag picks the icon, the label colour and the accessibility props, which keeps the
        // three in step.
        const marked = chrome.state.curHeaderItem === entry.marksWhen;
        return (
          <Pressable
            key={entry.label}
            onPress={press(entry)}
            style={[styles.item, { width: entry.item ? otherWidth : MENU_WIDTH }]}
            accessibilityRole="button"
            accessibilityLabel={entry.description ?? entry.label}
            {...markedProps(marked)}
          >
            <Image source={images[marked ? entry.markedIcon : entry.icon]} style={styles.icon} />
            <Text style={[styles.label, marked && styles.marked]} {...LABEL_CAP}>
              {entry.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', height: '100%' },
  item: { alignItems: 'center', justifyContent: 'center' },
  icon: { width: 20, height: 20 },
  label: { marginTop: 7, fontFamily: Theme.FONT_SEMIBOLD, fontSize: 14, color: colors.grey },
  marked: { color: colors.white },
});

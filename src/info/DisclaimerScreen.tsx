/*
 * Shows the disclaimer text on a card with two kinds of exit. The cross dispatches a navigation
 * action to the store, while the FAQ and blog links go through the opener taken from the site
 * pages context and leave the app's route alone. The screen therefore needs both a store and a
 * site pages provider above it.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppDispatch } from '../frame/hooks';
import { CrossIcon, Text } from '../ui';
import { navigate } from '../frame/actions';
import { Routes } from '../frame/routes';
import { useOpenSitePage } from '../frame/sitePages';
import { palette, Theme } from '../ui/theme';

/**
 * Begins with a slash because it is joined to a website base that ends without one. The part from
 * # on is a URL fragment, which browsers do not send to the server, so the page itself has to act
 * on it.
 */
export const FAQ_PATH = '/#/faq';
export const BLOG_PATH = '/blog';

/** Disclaimer (route "Disclaimer"): what the practice can and cannot promise. */
export function DisclaimerScreen() {
  const dispatch = useAppDispatch();
  const openSitePage = useOpenSitePage();
  return (
    <View style={styles.screen}>
      <View style={styles.card}>
        <Pressable
          style={styles.cross}
          hitSlop={12}
          // Always back to the home area, never to the screen the user came from.
          onPress={() => dispatch(navigate(Routes.Hushvale, null, Routes.Disclaimer))}
          accessibilityRole="button"
          accessibilityLabel="Close"
        >
          <CrossIcon color={palette.grey} />
        </Pressable>
        <Text style={styles.paragraph}>
          The science of meditation, of mindfulness and of training the senses in the way Lumora teaches is still young.
          The awareness these practices aim at is a subjective experience and differs from person to person, so we
          cannot promise that you will reach it by using this app. The only way to find out whether Lumora suits you,
          and whether its practices do you good, is to try them for yourself. Check our
          <Text style={styles.link} accessibilityRole="link" onPress={() => openSitePage(FAQ_PATH)}>
            {' FAQ '}
          </Text>
          and read more in our
          <Text style={styles.link} accessibilityRole="link" onPress={() => openSitePage(BLOG_PATH)}>
            {' Blog'}
          </Text>
          .
        </Text>
      </View>
    </View>
  );
}

/**
 * The cross is positioned against the card, outside the text flow. The card's vertical padding of
 * 44 keeps the paragraph below it: starting at 16, the cross has 28 units before the text begins.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black, alignItems: 'center', justifyContent: 'center' },
  card: {
    width: '93%',
    backgroundColor: palette.charcoal,
    borderRadius: 18,
    paddingHorizontal: 22,
    paddingVertical: 44,
  },
  cross: { position: 'absolute', top: 16, right: 16, zIndex: 1 },
  paragraph: { color: palette.white, fontFamily: Theme.FONT_REGULAR, fontSize: 16, lineHeight: 25 },
  link: { color: palette.greenLink, fontFamily: Theme.FONT_SEMIBOLD },
});

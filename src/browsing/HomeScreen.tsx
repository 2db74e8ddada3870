/*
 * Draws the start screen: a title, three overlapping track cards and, while nobody is logged in,
 * the prompt to create an account. Creating the screen resets the shared browsing state through a
 * fixed run of dispatches and starts the timer that hides the launch screen. After that, control
 * passes to the cards, which navigate and then mark the bottom bar.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { Routes } from '../frame/routes';
import { useAppDispatch, useAppSelector } from '../frame/hooks';
import { images } from '../assets';
import { navigate, removeBlur, setBottomBarItem, setHeaderItem, setMenuItem } from '../frame/actions';
import { Theme } from '../ui/theme';
import { BottomBar } from './BottomBar';
import { colors } from '../ui/colors';
import { SaveProgressPrompt } from './SaveProgressPrompt';
import { useBrowsingServices } from './services';
import { Text, textScaleCap } from '../ui';

/**
 * Used as the header item, as the bottom bar's route name and as the origin of each card's
 * navigation, so the three cannot drift apart.
 */
const ROUTE = Routes.Hushvale;
// The cards keep their height; past this their two lines would not fit on the picture.
const CARD_TEXT_CAP = textScaleCap(1.5);

/**
 * The route is the navigation target, the bottom bar item and the React key at once, so two cards
 * must not share one. Array order is screen order, and each card after the first is pulled up over
 * the one before it.
 */
const CARDS: { route: string; picture: ImageSourcePropType; first: string; second: string }[] = [
  {
    route: Routes.MindFulness,
    picture: images.mindfulness,
    first: 'Practice Mindfulness',
    second: 'to experience the present moment.',
  },
  {
    route: Routes.BeingAware,
    picture: images.awareness,
    first: 'Awareness of your Senses',
    second: 'in daily life & in nature.',
  },
  { route: 'Lumora', picture: images.lumora, first: 'Discover Lumora', second: 'and blend your senses.' },
];

/** How long the launch screen stays up after the home screen is created. */
export const LAUNCH_SCREEN_DELAY_MS = 500;

function TrackCard({ card, index }: { card: (typeof CARDS)[number]; index: number }) {
  const dispatch = useAppDispatch();
  // Kept in state rather than taken from the style callback of `Pressable`, because the picture
  // inside has to fade along with the card's own style.
  const [isPressed, setPressed] = useState(false);
  return (
    <Pressable
      style={[styles.card, index > 0 && styles.overlap, isPressed && styles.pressedCard]}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={() => {
        // Navigation goes first and the tab mark second; the tests compare this exact order.
        // `ROUTE` tells the navigate action which screen the user is leaving.
        dispatch(navigate(card.route, null, ROUTE));
        dispatch(setBottomBarItem(card.route));
      }}
      accessibilityRole="button"
      accessibilityLabel={`${card.first} ${card.second}`}
    >
      <Image source={card.picture} style={[styles.cardPicture, isPressed && styles.halfOpacity]} resizeMode="cover" />
      <View style={styles.cardTexts} pointerEvents="none">
        {/* One text, so what is read out is exactly the two lines shown. */}
        <Text style={styles.cardFirst} {...CARD_TEXT_CAP}>
          {card.first}
          {'\n'}
          <Text style={styles.cardSecond}>{card.second}</Text>
        </Text>
      </View>
    </Pressable>
  );
}

/** The start screen: the three tracks and, for anonymous users, the offer of an account. */
export function HomeScreen() {
  const dispatch = useAppDispatch();
  // Read through a selector, so a login or logout while the screen is up removes or brings back
  // the prompt at once.
  const isLoggedIn = useAppSelector((s) => s.loginReducer.isLoggedIn);
  const { launchScreen } = useBrowsingServices();

  // Once per creation, not on every return: a back step keeps this screen, a reset makes a new one.
  useEffect(() => {
    // Clears any blur, then sets the menu, header and bottom bar items, the last to empty strings
    // so that no track counts as chosen. The tests fix this order.
    dispatch(removeBlur());
    dispatch(setMenuItem('Meditate'));
    dispatch(setHeaderItem(ROUTE));
    dispatch(setBottomBarItem('', ''));
    // The hide is started and not waited for; `void` discards whatever it returns.
    const timer = setTimeout(() => void launchScreen.hide(), LAUNCH_SCREEN_DELAY_MS);
    // If the screen goes away within the 500 ms, its timer is cancelled and this instance never
    // hides the launch screen; a newly created screen starts a full delay of its own.
    return () => clearTimeout(timer);
  }, [dispatch, launchScreen]);

  return (
    <View style={styles.screen}>
      <BottomBar routeName={ROUTE} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          Meditate in the Hushvale
        </Text>
        <Text style={styles.subtitle}>What would you like to do?</Text>
        {CARDS.map((card, i) => (
          <TrackCard key={card.route} card={card} index={i} />
        ))}
        {isLoggedIn ? null : <SaveProgressPrompt form="home" />}
      </ScrollView>
    </View>
  );
}

/**
 * The negative margin of `overlap` shortens the stack: three cards of 190 take 190 + 158 + 158 =
 * 506. `cardTexts` ends 30 above the card's bottom, which centres the words in the part that the
 * next card leaves mostly uncovered.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: 20, paddingBottom: 60 },
  title: {
    marginTop: 28,
    fontFamily: Theme.FONT_BOLD,
    fontSize: 26,
    color: colors.white,
    textAlign: 'center',
  },
  subtitle: {
    marginTop: 8,
    marginBottom: 20,
    fontFamily: Theme.FONT_REGULAR,
    fontSize: 16,
    color: colors.white,
    textAlign: 'center',
  },
  card: { height: 190, borderRadius: 12, overflow: 'hidden' },
  overlap: { marginTop: -32 },
  pressedCard: { backgroundColor: colors.background },
  cardPicture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  halfOpacity: { opacity: 0.5 },
  cardTexts: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardFirst: { fontFamily: Theme.FONT_BOLD, fontSize: 22, color: colors.white, textAlign: 'center' },
  cardSecond: { fontFamily: Theme.FONT_REGULAR, fontSize: 15, lineHeight: 24 },
});

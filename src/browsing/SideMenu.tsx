/*
 * Draws the drawer's content from the store: the login state picks the header and decides which
 * rows exist, and the current item, passed through markedRow, decides which row is highlighted.
 * Rows and links built from MENU_ROWS hand their presses to onMenuItemClicked together with
 * dispatch, navigation and the services. The account header, the free account button, the
 * disclaimer link and the close button act on their own in this component. Local state covers only
 * press feedback and whether the menu has been open yet.
 */
import { DrawerStatusContext } from '@react-navigation/drawer';
import { useContext, useState } from 'react';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { type NavigationHandle, Routes } from '../frame/routes';
import { closeDrawer } from './drawer';
import { useAppDispatch, useAppSelector } from '../frame/hooks';
import { images } from '../assets';
import { addBlur, navigate, openRegisterModal, setMenuItem } from '../frame/actions';
import { iPhoneX } from '../ui/screenSize';
import { colors } from '../ui/colors';
import { markedProps } from '../ui/marked';
import { LogOutIcon } from './LogOutIcon';
import { MENU_ROWS, markedRow, onMenuItemClicked, type MenuRow } from './menuRows';
import { useBrowsingServices } from './services';
import { StandardButton } from '../ui/StandardButton';
import { palette, Theme } from '../ui/theme';
import { Text } from '../ui';

/**
 * Each value is also the name of a style below, because Row reads styles[look]; a new look needs a
 * style of the same name.
 */
type Look = 'semibold' | 'regular' | 'light';

/**
 * A menu row that can be the current one. Being marked shows in three ways that must stay
 * together: the background, the line at the left edge, and the accessibility props from
 * markedProps. The line is positioned absolutely, so the name does not shift when the mark comes
 * or goes.
 */
function Row({ row, look, marked, onPress }: { row: MenuRow; look: Look; marked: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.row, marked && styles.markedRow]}
      accessibilityRole="button"
      accessibilityLabel={row.name}
      {...markedProps(marked)}
    >
      {marked ? <Image source={images.gradientLine} style={styles.marker} /> : null}
      <Text style={[styles.rowText, styles[look]]}>{row.name}</Text>
    </Pressable>
  );
}

/**
 * A green row with an icon, used for logging in and out. It has no marked look, which fits the
 * rule that those two items are never highlighted as current.
 */
function GreenRow({ row, onPress, icon }: { row: MenuRow; onPress: () => void; icon: React.ReactNode }) {
  // Pressing is tracked in state so that the icon and the name fade together with the row, to 0.7.
  const [isPressed, setPressed] = useState(false);
  return (
    <Pressable
      onPress={onPress}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      style={[styles.row, isPressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={row.name}
    >
      {icon}
      <Text style={[styles.rowText, styles.regular, styles.green]}>{row.name}</Text>
    </Pressable>
  );
}

/**
 * A link inside the line of legal texts. `label` is what is seen, with its comma and space, and
 * `name` is what a screen reader says: "T&C, " against "T&C".
 */
function LegalLink({ label, name, onPress }: { label: string; name: string; onPress: () => void }) {
  return (
    <Text style={styles.legalText} onPress={onPress} accessibilityRole="link" accessibilityLabel={name}>
      {label}
    </Text>
  );
}

const Separator = () => <View style={styles.separator} />;

/** The drawer's content: the account header and the menu rows. */
export function SideMenu(props: { navigation: unknown }) {
  // The prop comes in as unknown and this cast checks nothing at run time, so the caller must pass
  // a real navigation object.
  const navigation = props.navigation as NavigationHandle;
  const dispatch = useAppDispatch();
  const isLoggedIn = useAppSelector((s) => s.loginReducer.isLoggedIn);
  const user = useAppSelector((s) => s.loginReducer.user);
  const currentItem = useAppSelector((s) => s.sidemenuReducer.currentItem);
  const [isClosePressed, setClosePressed] = useState(false);
  // The header's picture is fetched when the menu first opens, not with the
  // first screen (the menu is drawn closed from the start).
  const drawerStatus = useContext(DrawerStatusContext);
  // Outside a drawer the context has no value, which counts as opened, so the picture is then
  // shown at once. Only an explicit 'closed' holds it back.
  const [hasOpened, setHasOpened] = useState(drawerStatus !== 'closed');
  // Setting state while rendering makes React draw again at once with the new value. The
  // !hasOpened test stops that from looping. Nothing sets it back: closed, open, closed gives
  // false, true, true, so the picture stays after the first opening.
  if (!hasOpened && drawerStatus !== 'closed') setHasOpened(true);
  // The name of the row to highlight, which can differ from the stored item: 'Log out' gives
  // 'Meditate'. It can also match no row.
  const marked = markedRow(currentItem);
  const services = useBrowsingServices();
  // Calling click(row) while drawing only builds the handler; the work starts at the press. The
  // hooks' results are passed along, so onMenuItemClicked can be a plain function.
  const click = (row: MenuRow) => () => onMenuItemClicked(row, dispatch, navigation, services);
  // A logged-out user still sees the My account row while it is the marked one; otherwise the
  // highlight would have no row to sit on.
  const showAccount = isLoggedIn || marked === MENU_ROWS.account.name;

  // The header's way to the account differs from the My account row's. It calls the navigator
  // directly, so no NAVIGATE action reaches the store, and it resets the menu item so that no row
  // is marked.
  const openAccount = () => {
    navigation.navigate(Routes.User);
    dispatch(setMenuItem(''));
    closeDrawer(navigation);
  };
  // Stays inside the app, unlike the other two legal links. Hushvale is given as the route being
  // left, with null for no parameters. No menu item is set here, so this handler does not move the
  // highlight itself.
  const openDisclaimer = () => {
    closeDrawer(navigation);
    dispatch(navigate(Routes.Disclaimer, null, Routes.Hushvale));
  };

  // The header stands outside the ScrollView, so it keeps its place while the rows scroll, and its
  // zIndex lets its shadow fall over them.
  return (
    <View style={styles.menu}>
      <View style={[styles.headerShadow, iPhoneX() && styles.notch]}>
        <ImageBackground source={hasOpened ? images.blurImage : undefined} style={styles.header} resizeMode="cover">
          {isLoggedIn ? (
            <Pressable
              onPress={openAccount}
              style={styles.user}
              accessibilityRole="button"
              accessibilityLabel="My account details"
            >
              <Text style={styles.userName}>{String(user?.name ?? '')}</Text>
              <Text style={styles.userEmail}>{String(user?.email ?? '')}</Text>
            </Pressable>
          ) : (
            <View style={styles.createAccount}>
              <StandardButton
                title="Create a free account"
                style={styles.createButton}
                onPress={() => {
                  // The drawer closes through navigation, while the blur and the form are store
                  // state, so all three calls are needed. The form is opened together with its
                  // blur, as in the login link and the button of the save-progress prompt.
                  closeDrawer(navigation);
                  dispatch(addBlur());
                  dispatch(openRegisterModal());
                }}
              />
            </View>
          )}
          {/* Last, so that no block of the header lies over it, for either kind of user. */}
          <Pressable
            onPress={() => closeDrawer(navigation)}
            onPressIn={() => setClosePressed(true)}
            onPressOut={() => setClosePressed(false)}
            style={styles.close}
            accessibilityRole="button"
            accessibilityLabel="Close menu"
            hitSlop={10}
          >
            <Image source={images.cross} style={[styles.crossIcon, isClosePressed && styles.half]} />
          </Pressable>
        </ImageBackground>
      </View>
      <ScrollView>
        <View style={styles.firstRow}>
          <Row
            row={MENU_ROWS.meditate}
            look="semibold"
            marked={marked === 'Meditate'}
            onPress={click(MENU_ROWS.meditate)}
          />
        </View>
        {showAccount ? (
          <Row
            row={MENU_ROWS.account}
            look="regular"
            marked={marked === 'My account'}
            onPress={click(MENU_ROWS.account)}
          />
        ) : null}
        <Row
          row={MENU_ROWS.downloads}
          look="regular"
          marked={marked === MENU_ROWS.downloads.name}
          onPress={click(MENU_ROWS.downloads)}
        />
        {isLoggedIn ? null : (
          <GreenRow
            row={MENU_ROWS.login}
            onPress={click(MENU_ROWS.login)}
            icon={<Image source={images.loginButton} style={styles.loginIcon} />}
          />
        )}
        <Separator />
        {[MENU_ROWS.blog, MENU_ROWS.contact, MENU_ROWS.about, MENU_ROWS.faq].map((row) => (
          <Row key={row.name} row={row} look="light" marked={marked === row.name} onPress={click(row)} />
        ))}
        <Separator />
        <View style={[styles.row, styles.legal]}>
          <LegalLink label="Privacy Policy, " name={MENU_ROWS.privacy.name} onPress={click(MENU_ROWS.privacy)} />
          <LegalLink label="T&C, " name={MENU_ROWS.terms.name} onPress={click(MENU_ROWS.terms)} />
          <LegalLink label="Disclaimer" name={Routes.Disclaimer} onPress={openDisclaimer} />
        </View>
        <Row row={MENU_ROWS.rate} look="regular" marked={false} onPress={click(MENU_ROWS.rate)} />
        {isLoggedIn ? (
          <>
            <Separator />
            <GreenRow row={MENU_ROWS.logout} onPress={click(MENU_ROWS.logout)} icon={<LogOutIcon />} />
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * In a style array the later entry wins: `green` comes after `rowText` and so replaces its white.
 * The close button is 20 units wide, and its hitSlop of 10 on each side makes 40 to touch; the
 * offset of 15 from the top and right keeps that area inside the header. The line of a marked row
 * is 45 high, the same as the row's minimum height, so change both together.
 */
const styles = StyleSheet.create({
  // Clipped so the header's shadow never shows past the closed drawer's edge.
  menu: { flex: 1, backgroundColor: colors.background, overflow: 'hidden' },
  headerShadow: {
    height: 135,
    shadowColor: palette.black,
    shadowOpacity: 0.5,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
    zIndex: 1,
  },
  notch: { marginTop: 30 },
  header: { flex: 1 },
  close: { position: 'absolute', top: 15, right: 15, width: 20, height: 20, zIndex: 1 },
  crossIcon: { width: 20, height: 20 },
  half: { opacity: 0.5 },
  user: { marginTop: 50, marginLeft: 30 },
  userName: { fontFamily: Theme.FONT_BOLD, fontSize: 18, color: colors.white },
  userEmail: { marginTop: 4, fontFamily: Theme.FONT_REGULAR, fontSize: 14, color: colors.white },
  createAccount: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 20 },
  // At least 50 high: a title that larger text wraps makes it taller instead of running over it.
  createButton: {
    width: 250,
    minHeight: 50,
    paddingVertical: 6,
    borderRadius: 25,
    backgroundColor: colors.greenFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  firstRow: { marginTop: 25 },
  row: { minHeight: 45, flexDirection: 'row', alignItems: 'center', paddingLeft: 15 },
  markedRow: { backgroundColor: colors.markedRow },
  marker: { position: 'absolute', left: 0, top: 0, width: 3, height: 45 },
  rowText: { fontSize: 18, color: colors.white },
  semibold: { fontFamily: Theme.FONT_SEMIBOLD },
  regular: { fontFamily: Theme.FONT_REGULAR },
  light: { fontFamily: Theme.FONT_LIGHT },
  green: { color: colors.linkGreen, marginLeft: 10 },
  pressed: { opacity: 0.7 },
  loginIcon: { width: 20, height: 20 },
  separator: { width: 300, height: 1, marginVertical: 10, backgroundColor: colors.separator },
  legal: { flexWrap: 'wrap' },
  legalText: { fontFamily: Theme.FONT_LIGHT, fontSize: 16, color: colors.grey },
});

import { ImageBackground, Pressable, StyleSheet, View } from 'react-native';

import { useAppDispatch } from '../frame/hooks';
import { images } from '../assets';
import { addBlur, openLoginModal, openRegisterModal } from '../frame/actions';
import { colors } from '../ui/colors';
import { StandardButton } from '../ui/StandardButton';
import { palette, Theme } from '../ui/theme';
import { Text } from '../ui';

const PROMPT = 'Do you want to save your \n progress?';

/** The offer of an account to anonymous users: the home form, or the category form with a login link. */
export function SaveProgressPrompt({ form }: { form: 'home' | 'category' }) {
  const dispatch = useAppDispatch();
  const home = form === 'home';
  return (
    <View style={home ? styles.home : styles.categoryShadow}>
      <ImageBackground
        source={home ? images.saveProgressImage : images.login_create_account_banner}
        style={[styles.fill, { paddingTop: home ? 50 : 40 }]}
        imageStyle={styles.picture}
        resizeMode="cover"
      >
        <Text style={styles.text}>{PROMPT}</Text>
        <StandardButton
          title="Create a free account"
          style={styles.button}
          onPress={() => {
            dispatch(addBlur());
            dispatch(openRegisterModal());
          }}
        />
        {home ? null : (
          <Pressable
            onPress={() => {
              dispatch(addBlur());
              dispatch(openLoginModal());
            }}
            accessibilityRole="link"
            accessibilityLabel="Log in here"
          >
            <Text style={styles.login}>Log in here</Text>
          </Pressable>
        )}
      </ImageBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  // Minimum heights: larger text makes the blocks taller instead of spilling out.
  home: { minHeight: 248, marginTop: -32 },
  categoryShadow: {
    minHeight: 258,
    shadowColor: palette.black,
    shadowOpacity: 0.4,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  fill: { flexGrow: 1, alignItems: 'center', paddingBottom: 20 },
  // Without a size of its own the web build draws the picture at its file's size, not the block's.
  picture: { width: '100%', height: '100%' },
  text: { fontFamily: Theme.FONT_SEMIBOLD, fontSize: 20, color: colors.white, textAlign: 'center', marginBottom: 25 },
  button: {
    width: 230,
    minHeight: 50,
    paddingVertical: 6,
    borderRadius: 25,
    backgroundColor: colors.greenFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  login: { marginTop: 18, fontFamily: Theme.FONT_SEMIBOLD, fontSize: 15, color: colors.linkGreen },
});

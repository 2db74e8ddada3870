import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppSelector } from '../frame/hooks';
import { BottomBar } from '../browsing';
import { colors, fonts, VIOLET_GRADIENT } from './look';
import { PersonalInformationForm } from './PersonalInformationForm';
import { Text } from '../ui';

/** My account (route "User"): the bar, the "Personal Settings" band and the profile panel. */
export function MyAccountScreen() {
  const pending = useAppSelector((s) => s.loginReducer.requestPending);
  const [isToggleBtnShow, setToggleBtnShow] = useState(true);
  return (
    <View style={styles.screen}>
      <BottomBar />
      {/* While a login or profile update is under way the panel is dropped, so
          it is created afresh, loaded from the stored record, when it ends. */}
      {pending ? null : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {isToggleBtnShow ? (
            <LinearGradient
              colors={VIOLET_GRADIENT}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 0 }}
              style={styles.band}
              accessibilityRole="header"
            >
              <Text style={styles.bandText}>Personal Settings</Text>
            </LinearGradient>
          ) : null}
          <PersonalInformationForm onHideAndShowToggleBtn={setToggleBtnShow} />
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.ground },
  content: { padding: 20, paddingBottom: 48 },
  band: { height: 48, borderRadius: 999, alignItems: 'center', justifyContent: 'center', marginBottom: 26 },
  bandText: { color: colors.white, fontFamily: fonts.semibold, fontSize: 16 },
});

// The five Raleway faces every text uses, registered under the Theme names.
// Imported weight by weight so only these five files ship.
import { Raleway_300Light } from '@expo-google-fonts/raleway/300Light';
import { Raleway_400Regular } from '@expo-google-fonts/raleway/400Regular';
import { Raleway_500Medium } from '@expo-google-fonts/raleway/500Medium';
import { Raleway_600SemiBold } from '@expo-google-fonts/raleway/600SemiBold';
import { Raleway_700Bold } from '@expo-google-fonts/raleway/700Bold';

import { Theme } from './theme';

export const APP_FONTS = {
  [Theme.FONT_LIGHT]: Raleway_300Light,
  [Theme.FONT_REGULAR]: Raleway_400Regular,
  [Theme.FONT_MEDIUM]: Raleway_500Medium,
  [Theme.FONT_SEMIBOLD]: Raleway_600SemiBold,
  [Theme.FONT_BOLD]: Raleway_700Bold,
};

import { Dimensions, Platform } from 'react-native';

/** iOS phones with the 812-point-high window. */
export function iPhoneX(): boolean {
  return Platform.OS === 'ios' && Dimensions.get('window').height === 812;
}

/** Small iOS screens; they get the low header heights. */
export function iPhone5(): boolean {
  return Platform.OS === 'ios' && Dimensions.get('window').height < 570;
}

/*
 * Shows a notice in the system dialog, with the message as its title.
 */
import { Alert } from 'react-native';

import type { AlertPort } from './types';

export const systemAlert: AlertPort = {
  show: (message) => Alert.alert(message),
};

/*
 * Passes URLs to React Native's Linking, whose rejections reach the caller.
 */
import { Linking } from 'react-native';

import type { UrlLauncher } from './ports';

export const linkingUrlLauncher: UrlLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
};

/*
 * Draws the logo, labelled in the current language, inside a rounded square. The inset is padding
 * within the given size, so a tile of 100 with an inset of 10 leaves 80 for the image.
 */
import { Image, StyleSheet, View } from 'react-native';

import { useTranslation } from '../i18n';
import { withOpacity } from './colors';

const logo = require('../../assets/logo.png');

/** The logo on a faint white tile. */
export function LogoTile({ size, radius, inset }: { size: number; radius: number; inset: number }) {
  const { t } = useTranslation();
  return (
    <View style={[styles.tile, { width: size, height: size, borderRadius: radius, padding: inset }]}>
      <Image source={logo} style={styles.image} resizeMode="contain" role="img" accessibilityLabel={t('ui.logo')} />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { backgroundColor: withOpacity('#FFFFFF', 0.05) },
  image: { width: '100%', height: '100%' },
});

/*
 * Shows the bundled logo centred in a box of 350 by 350 that narrows with its parent; "contain"
 * keeps the whole picture visible and undistorted, and the label names it for assistive
 * technology.
 */
import { Image, StyleSheet, View } from 'react-native';

const logo = require('../../../assets/civora-logo.jpeg');

export function CivoraLogoWidget() {
  return (
    <View style={styles.box}>
      <Image
        source={logo}
        style={styles.image}
        resizeMode="contain"
        accessibilityLabel="Civora logo"
        alt="Civora logo"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 350,
    height: 350,
    maxWidth: '100%',
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: '100%', height: '100%' },
});

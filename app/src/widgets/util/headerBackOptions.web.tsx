import { HeaderBackButton } from '@react-navigation/elements';
import { useNavigation } from '@react-navigation/native';
import type {
  NativeStackHeaderBackProps,
  NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';

const MIN_TOUCH_TARGET = 44;

// Without the previous page's address the control stays a button: it acts, like the
// browser's own back button, rather than opening a page anew.
function BackButton({ tintColor, label }: Omit<NativeStackHeaderBackProps, 'canGoBack'>) {
  const navigation = useNavigation();
  return (
    <HeaderBackButton tintColor={tintColor} label={label} onPress={navigation.goBack} style={styles.target} />
  );
}

/** The browser's app bar: the usual back arrow, with room enough for a finger. */
export const headerBackOptions: Pick<NativeStackNavigationOptions, 'headerLeft'> = {
  headerLeft: ({ canGoBack, ...props }) => (canGoBack ? <BackButton {...props} /> : null),
};

const styles = StyleSheet.create({
  target: { minWidth: MIN_TOUCH_TARGET, minHeight: MIN_TOUCH_TARGET, justifyContent: 'center' },
});

// Kept .tsx like its web twin: the bundler prefers a platform file only of the same extension.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** Phones draw their own back control in the app bar. */
export const headerBackOptions: Pick<NativeStackNavigationOptions, 'headerLeft'> = {};

import { Platform } from 'react-native';

/**
 * Loops are handed whole to the platform's animation driver. A browser has
 * none: there react-native-web runs them in JavaScript, and asking for the
 * driver only adds a console warning.
 */
export const USE_NATIVE_DRIVER = Platform.OS !== 'web';

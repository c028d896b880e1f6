// Transforms animate on the platform's own thread where there is one; the web has none.
import { Platform } from 'react-native';

export const NATIVE_DRIVER = Platform.OS !== 'web';

import { Platform } from 'react-native';

/** The operating system the app runs on, as far as the screen tells them apart. */
export type OperatingSystem = 'ios' | 'android' | 'other';

export const currentOperatingSystem: OperatingSystem =
  Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'other';

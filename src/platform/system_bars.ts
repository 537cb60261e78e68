import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';
import { Platform } from 'react-native';

/**
 * Hides the status bar and, on Android, the navigation bar for the rest of the run. Nothing shows
 * them again: the bars stay hidden on every later screen.
 */
export function enterFullScreen(): void {
  setStatusBarHidden(true, 'fade');
  if (Platform.OS === 'android') NavigationBar.setHidden(true);
}

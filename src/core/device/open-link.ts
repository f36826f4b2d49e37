import { Linking } from 'react-native';

/** Opens outside the app (browser or store). Whether it could is not reported. */
export async function openLink(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    // No app takes the link: there is nothing useful to tell the user in the app.
  }
}

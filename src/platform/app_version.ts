import * as Application from 'expo-application';

/** The installed app's version name (for example 1.4.2), without the build number. */
export async function getVersionName(): Promise<string> {
  const version = Application.nativeApplicationVersion;
  if (!version) throw new Error('Versão do aplicativo indisponível');
  return version;
}

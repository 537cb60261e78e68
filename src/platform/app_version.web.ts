import Constants from 'expo-constants';

import type { getVersionName as native } from './app_version';

/** A web build has no installed package: its version is the app's own, from app.json. */
export async function getVersionName(): Promise<string> {
  const version = Constants.expoConfig?.version;
  if (!version) throw new Error('Versão do aplicativo indisponível');
  return version;
}

getVersionName satisfies typeof native;

// The root and the introduction: one chunk of the web build, loaded while the start-up screen
// waits (sign-in and the member's screens are a chunk of their own, see member_chunk.ts). Nothing of it is evaluated when it arrives; its libraries and then the
// root are evaluated one step a task, so that none of it holds the page's thread for long. Each
// library is named as the app imports it (root_chunk.test.ts checks the steps against what the root
// imports); the web parts of react-native worth a step of their own have a module in web_steps/.
import type { ComponentType } from 'react';

import type { FirstScreen, MyAppProps } from './main';
import { evaluateLater } from './widget/lazy_screen';

const steps: (() => unknown)[] = [
  // The root: its libraries, lowest first, so that each step evaluates one of them.
  () => require('react-native-safe-area-context'),
  () => require('react-native-svg'),
  () => require('@react-navigation/routers'),
  () => require('@react-navigation/core'),
  () => require('@react-navigation/native'),
  () => require('./web_steps/animated'),
  () => require('color'),
  () => require('@react-navigation/elements'),
  () => require('@react-navigation/native-stack'),
  () => require('./helper/theme'),
  () => require('./main'),
  // The heavier part of the introduction, then the screens that can follow the start-up screen.
  () => require('./web_steps/flat_list'),
];

/**
 * Evaluates the root step by step, then the screens that can follow the start-up screen (home,
 * with the member's chunk, only when a member is signed in).
 */
export async function evaluateRoot(): Promise<ComponentType<MyAppProps>> {
  for (const step of steps) await evaluateLater(step);
  const main = require('./main') as typeof import('./main');
  await main.preloadFirstScreens();
  return main.MyApp;
}

/**
 * Once the root is evaluated: makes the start-up screen's successor the only screen of the root
 * drawn under it, where it is ready (see `moveOnFromStartupScreen`).
 */
export function moveOnFromStartupScreen(name: FirstScreen): boolean {
  return (require('./main') as typeof import('./main')).moveOnFromStartupScreen(name);
}

/*
 * Feeds RouteObserver whole navigator stacks made by hand and compares the ordered list of calls a
 * recording subscriber heard. The observer works out a push or a pop by comparing a state with the
 * one before it, so the order of the onStateChange calls is part of what a case tests.
 */
import { RouteObserver, type RouteAware } from './route_observer';

function spy(): RouteAware & { heard: string[] } {
  const heard: string[] = [];
  return {
    heard,
    didPush: () => heard.push('push'),
    didPushNext: () => heard.push('pushNext'),
    didPopNext: () => heard.push('popNext'),
  };
}

/**
 * The name serves as the key too, so a test can subscribe under the name it puts in the stack.
 */
const stack = (...names: string[]) => ({ routes: names.map((n) => ({ key: n, name: n })) });

describe('RouteObserver', () => {
  it('answers the first subscription at once and ignores a repeated one', () => {
    const observer = new RouteObserver();
    const home = spy();
    observer.subscribe(home, 'Home');
    observer.subscribe(home, 'Home');
    expect(home.heard).toEqual(['push']);
  });

  it('reports a screen pushed over the subscriber and the subscriber shown again', () => {
    const observer = new RouteObserver(new Set(['Aguarde']));
    const home = spy();
    observer.onStateChange(stack('Home'));
    observer.subscribe(home, 'Home');
    observer.onStateChange(stack('Home', 'Documento'));
    observer.onStateChange(stack('Home'));
    observer.onStateChange(stack('Home', 'Lista'));
    // A dialog route over the registrations screen is not a page: Home hears nothing of it.
    observer.onStateChange(stack('Home', 'Lista', 'Aguarde'));
    observer.onStateChange(stack('Home', 'Lista', 'Emitido'));
    observer.onStateChange(stack('Home'));
    expect(home.heard).toEqual(['push', 'pushNext', 'popNext', 'pushNext', 'popNext']);
  });

  it('stops reporting after unsubscribe, and reports nothing when the subscriber is removed', () => {
    const observer = new RouteObserver();
    const home = spy();
    const other = spy();
    observer.onStateChange(stack('Home'));
    observer.subscribe(home, 'Home');
    observer.subscribe(other, 'Home');
    observer.unsubscribe(home);
    observer.onStateChange(stack('Home', 'Documento'));
    // Home is absent from the new stack, so it counts as removed, not covered, and didPushNext
    // stays silent; Login was not in the stack before, so nothing is uncovered either.
    observer.onStateChange(stack('Login'));
    expect(home.heard).toEqual(['push']);
    expect(other.heard).toEqual(['push', 'pushNext']);
  });
});

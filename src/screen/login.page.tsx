import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppConfig } from '../app_config';
import { ColorHelper } from '../helper/color_helper';
import { clock } from '../helper/clock';
import { HttpHelper } from '../helper/http_helper';
import { answersRequest, checkedTokens, type SignInTokens } from '../helper/sign_in/callback';
import {
  judgeNavigation,
  loggableUrl,
  navigationPolicy,
  signInUrl,
  type CallbackParameters,
} from '../helper/sign_in/sign_in_protocol';
import { CrashReporter, stackOf } from '../platform/crash_reporter';
import { createTokenStore, TokenKeys } from '../platform/token_store';
import { uuidV4 } from '../platform/uuid';
import { AppWebView, type NavigationDecision, type NavigationRequest } from '../platform/web_view';
import type { ScreenProps } from '../routes';
import { palette } from '../helper/theme';

/** One handle for every sign-in screen. */
const storage = createTokenStore();

/** How long the cover stays after a page has finished, so the page is drawn before it shows. */
const coverDelayMs = 100;

/**
 * Signs the member in with the identity provider's own pages inside a web view (implicit flow).
 * The app only watches the navigation requests: the redirect that brings the tokens back is never
 * opened; its tokens are stored and the home screen takes over. Given `logoutUrl`, the web view
 * first ends the session at the provider, which then sends it on to a fresh sign-in.
 */
export function LoginPage({ navigation, route }: ScreenProps<'Login'>) {
  const logoutUrl = route.params?.logoutUrl;
  // 1: the loading cover, 0: the web view.
  const [_position, setPosition] = useState(1);
  // Fixed for the screen's whole life: a rebuild neither makes a second web view nor new values.
  const [webViewKey] = useState(() => `login-${uuidV4()}`);
  // After the service refused the last sign-in's token, the provider's own session would sign the
  // member in again silently with a token refused alike: the provider is asked to show its page.
  const [request] = useState(() => ({
    state: uuidV4(),
    nonce: uuidV4(),
    interactive: route.params?.interactive === true,
  }));
  const mounted = useRef(true);
  const signingIn = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const _getUrl = (): string =>
    signInUrl(AppConfig.configProperties.authBaseUrl, request, logoutUrl);
  const [initialUrl] = useState(_getUrl);

  const _gravaInformacoes = async (idToken: string, accessToken: string): Promise<void> => {
    await storage.write(TokenKeys.idToken, idToken);
    await storage.write(TokenKeys.authToken, accessToken);
    // Not awaited: no lookup made after this call finds an answer of the previous member.
    HttpHelper.getCacheManager()
      .clearAll()
      .catch((e: unknown) => CrashReporter.recordError(e, stackOf(e)));
  };

  /** Stores the tokens once the ID token has passed every check; a failed check changes nothing. */
  const _signIn = async (params: CallbackParameters): Promise<void> => {
    let tokens: SignInTokens;
    try {
      tokens = await checkedTokens(
        params,
        request,
        AppConfig.configProperties.authBaseUrl,
        Math.floor(clock.now() / 1000),
      );
    } catch (e) {
      // Like a wrong state: nothing is stored and the page stays, so the member may try again.
      signingIn.current = false;
      CrashReporter.recordError(e, stackOf(e));
      return;
    }
    if (!mounted.current) return;
    await _gravaInformacoes(tokens.idToken, tokens.accessToken)
      .catch((e: unknown) => CrashReporter.recordError(e, stackOf(e)))
      .finally(() => navigation.replace('Home'));
  };

  const _handleNavigation = ({ url, isMainFrame }: NavigationRequest): NavigationDecision => {
    const shown = loggableUrl(url);
    if (shown !== undefined)
      console.debug(`[login] navegação ${shown} (mainFrame: ${isMainFrame})`);
    const verdict = judgeNavigation(
      url,
      navigationPolicy(AppConfig.configProperties.authBaseUrl, AppConfig.appFlavor),
    );
    if (verdict.kind === 'open') return 'navigate';
    if (
      verdict.kind === 'callback' &&
      !signingIn.current &&
      answersRequest(verdict.params, request)
    ) {
      signingIn.current = true;
      void _signIn(verdict.params);
    }
    return 'prevent';
  };

  const _onPageFinished = () => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (mounted.current) setPosition(0);
    }, coverDelayMs);
    timers.current.add(timer);
  };

  return (
    <SafeAreaView style={styles.page}>
      {/* Edge to edge, Android no longer shrinks the window for the keyboard: both systems
          leave the room themselves, so the provider's fields stay above it. */}
      <KeyboardAvoidingView style={styles.fill} behavior="padding" testID="loginKeyboard">
        <AppWebView
          key={webViewKey}
          testID="loginWebView"
          title="Entrar na VYR"
          style={styles.fill}
          initialUrl={initialUrl}
          onNavigationRequest={_handleNavigation}
          onPageStarted={() => undefined}
          onPageFinished={_onPageFinished}
        />
      </KeyboardAvoidingView>
      {_position === 1 && (
        <View style={styles.cover} testID="loginCover">
          <ActivityIndicator color={palette.white} size={40} accessibilityLabel="Carregando..." />
        </View>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ColorHelper.loginBackground },
  fill: { flex: 1 },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: ColorHelper.loginBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

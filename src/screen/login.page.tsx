import { useEffect } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppConfig } from '../app_config';
import { ColorHelper } from '../helper/color_helper';
import { answersRequest } from '../helper/sign_in/callback';
import {
  judgeNavigation,
  loggableUrl,
  navigationPolicy,
  signInUrl,
  type AuthorizationRequest,
  type CallbackParameters,
} from '../helper/sign_in/sign_in_protocol';
import { palette } from '../helper/theme';
import { CrashReporter, stackOf } from '../platform/crash_reporter';
import { uuidV4 } from '../platform/uuid';
import { AppWebView, type NavigationDecision, type NavigationRequest } from '../platform/web_view';
import { CallbackRefused, SessionProvider } from '../provider/session.provider';
import type { ScreenProps } from '../routes';
import { ScreenState, useScreenState } from '../widget/screen_state';

/** How long the cover stays after a page has finished, so the page is drawn before it shows. */
const coverDelayMs = 100;

type LoginNavigation = ScreenProps<'Login'>['navigation'];

interface LoginView {
  /** 1: the loading cover, 0: the web view. */
  _position: 0 | 1;
}

class _LoginPageState extends ScreenState<LoginView> {
  // Fixed for the screen's whole life: a rebuild neither makes a second web view nor new values.
  readonly webViewKey = `login-${uuidV4()}`;
  readonly request: AuthorizationRequest;
  readonly initialUrl: string;
  /** From the callback's first sight until its check has failed or the tokens are stored. */
  private signingIn = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly navigation: LoginNavigation,
    private readonly logoutUrl: string | undefined,
    interactive: boolean,
  ) {
    super({ _position: 1 });
    // After the service refused the last sign-in's token, the provider's own session would sign
    // the member in again silently with a token refused alike: the provider is asked to show its
    // page.
    this.request = { state: uuidV4(), nonce: uuidV4(), interactive };
    this.initialUrl = this._getUrl();
  }

  protected attached() {
    return () => {
      this.timers.forEach(clearTimeout);
      this.timers.clear();
    };
  }

  _getUrl(): string {
    return signInUrl(AppConfig.configProperties.authBaseUrl, this.request, this.logoutUrl);
  }

  /**
   * The provider checks the callback and stores the tokens; a failed check changes nothing and
   * the page stays, so the member may try again. Tokens that cannot be stored are reported, and
   * home follows all the same (its request then sends the member back here).
   */
  async _gravaInformacoes(params: CallbackParameters): Promise<void> {
    try {
      await SessionProvider.signIn(params, this.request);
    } catch (e) {
      if (e instanceof CallbackRefused) {
        this.signingIn = false;
        CrashReporter.recordError(e.reason, stackOf(e.reason));
        return;
      }
      CrashReporter.recordError(e, stackOf(e));
    }
    if (this.mounted) this.navigation.replace('Home');
  }

  readonly _handleNavigation = ({ url, isMainFrame }: NavigationRequest): NavigationDecision => {
    const shown = loggableUrl(url, AppConfig.appFlavor);
    if (shown !== undefined)
      console.debug(`[login] navegação ${shown} (mainFrame: ${isMainFrame})`);
    const verdict = judgeNavigation(
      url,
      navigationPolicy(AppConfig.configProperties.authBaseUrl, AppConfig.appFlavor),
    );
    if (verdict.kind === 'open') return 'navigate';
    if (
      verdict.kind === 'callback' &&
      !this.signingIn &&
      answersRequest(verdict.params, this.request)
    ) {
      this.signingIn = true;
      void this._gravaInformacoes(verdict.params);
    }
    return 'prevent';
  };

  /**
   * The end-session address carries the member's ID token as its hint, and the screen that was
   * given it keeps it (its route, the navigator's objects for that route, its web view's first
   * address, on the web the frame's attributes) for as long as it lives. Once the provider has
   * answered it, the member has gone: a fresh sign-in screen, under the same cover, takes this
   * one's place and asks for the sign-in page alone.
   */
  private endSessionAnswered(): void {
    // Said outright: a screen's initial parameters would otherwise stand in for it.
    const params = { logoutUrl: undefined, interactive: this.request.interactive === true };
    this.navigation.replace('Login', params);
  }

  readonly _onPageFinished = () => {
    if (this.logoutUrl !== undefined) {
      this.endSessionAnswered();
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.setState({ _position: 0 });
    }, coverDelayMs);
    this.timers.add(timer);
  };
}

/**
 * Signs the member in with the identity provider's own pages inside a web view (implicit flow).
 * The app only watches the navigation requests: the redirect that brings the tokens back is never
 * opened; its tokens are stored and the home screen takes over. Given `logoutUrl`, the web view
 * first ends the session at the provider; once the provider has answered, a fresh sign-in screen
 * without it takes this one's place.
 */
export function LoginPage({ navigation, route }: ScreenProps<'Login'>) {
  const [state, { _position }] = useScreenState(
    () =>
      new _LoginPageState(navigation, route.params?.logoutUrl, route.params?.interactive === true),
  );

  useEffect(() => state.attach(), [state]);
  // The navigator keeps a leaving screen's last word (its route, parameters and all) until it next
  // draws, and a screen that leaves without options of its own does not make it draw: the
  // end-session screen this one replaces would stay there, its address with it. Options of this
  // screen make the navigator draw once more, and it lets go of that screen.
  useEffect(() => navigation.setOptions({}), [navigation]);

  return (
    <SafeAreaView style={styles.page}>
      {/* Edge to edge, Android no longer shrinks the window for the keyboard: both systems
          leave the room themselves, so the provider's fields stay above it. */}
      <KeyboardAvoidingView style={styles.fill} behavior="padding" testID="loginKeyboard">
        <AppWebView
          key={state.webViewKey}
          testID="loginWebView"
          title="Entrar na VYR"
          style={styles.fill}
          initialUrl={state.initialUrl}
          onNavigationRequest={state._handleNavigation}
          onPageStarted={() => undefined}
          onPageFinished={state._onPageFinished}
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

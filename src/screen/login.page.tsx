import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppConfig } from '../app_config';
import { ColorHelper } from '../helper/color_helper';
import { HttpHelper } from '../helper/http_helper';
import { CrashReporter } from '../platform/crash_reporter';
import { createTokenStore, TokenKeys } from '../platform/token_store';
import { uuidV4 } from '../platform/uuid';
import { AppWebView, type NavigationDecision, type NavigationRequest } from '../platform/web_view';
import type { ScreenProps } from '../routes';

/** One handle for every sign-in screen. */
const storage = createTokenStore();

const clientId = 'kartelo-mobile';
const redirectUri = 'oauth-kartelo://callback';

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
  const [request] = useState(() => ({ state: uuidV4(), nonce: uuidV4() }));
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

  const _getUrl = (): string => {
    const authorizeUrl =
      `${AppConfig.configProperties.authBaseUrl}/connect/authorize?client_id=${clientId}` +
      `&response_type=id_token token&scope=openid profile&redirect_uri=${redirectUri}` +
      `&state=${request.state}&nonce=${request.nonce}`;
    if (logoutUrl === undefined) return encodeURI(authorizeUrl);
    // The end-session URL ends in an empty post_logout_redirect_uri: the authorize URL is its value.
    return encodeURI(logoutUrl) + encodeURIComponent(authorizeUrl);
  };
  const [initialUrl] = useState(_getUrl);

  const _gravaInformacoes = async (idToken: string, accessToken: string): Promise<void> => {
    await storage.write(TokenKeys.idToken, idToken);
    await storage.write(TokenKeys.authToken, accessToken);
    // Not awaited: no lookup made after this call finds an answer of the previous member.
    HttpHelper.getCacheManager()
      .clearAll()
      .catch((e: unknown) => CrashReporter.recordError(e, stackOf(e)));
  };

  const _handleNavigation = ({ url, isMainFrame }: NavigationRequest): NavigationDecision => {
    if (!url.includes('access_token')) {
      console.debug(`[login] navegação ${redactTokens(url)} (mainFrame: ${isMainFrame})`);
      return 'navigate';
    }
    // A URL that carries an access token is never opened nor logged, whatever else it holds.
    const params = queryParameters(url.replace(/#/g, '?'));
    const idToken = params.get('id_token');
    const accessToken = params.get('access_token');
    if (
      signingIn.current ||
      !accessToken ||
      params.get('state') !== request.state ||
      // The ID token must be the answer to this very request.
      nonceOf(idToken) !== request.nonce
    ) {
      return 'prevent';
    }
    signingIn.current = true;
    _gravaInformacoes(idToken!, accessToken)
      .catch((e: unknown) => CrashReporter.recordError(e, stackOf(e)))
      .finally(() => navigation.replace('Home'));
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
          style={styles.fill}
          initialUrl={initialUrl}
          onNavigationRequest={_handleNavigation}
          onPageStarted={() => undefined}
          onPageFinished={_onPageFinished}
        />
      </KeyboardAvoidingView>
      {_position === 1 && (
        <View style={styles.cover} testID="loginCover">
          <ActivityIndicator color="#FFFFFF" size={40} />
        </View>
      )}
    </SafeAreaView>
  );
}

function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

/** The debug log never shows a token: ID tokens (and hints made of them) are blanked. */
function redactTokens(url: string): string {
  return url.replace(/([?&#](?:id_token_hint|id_token)=)[^&#]*/g, '$1[removido]');
}

function formDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

/**
 * The query's parameters, form-decoded. A name given twice, or one that cannot be decoded, counts
 * as absent: the callback must say plainly which tokens and state it brings.
 */
function queryParameters(url: string): Map<string, string> {
  const params = new Map<string, string>();
  const twice = new Set<string>();
  const at = url.indexOf('?');
  if (at < 0) return params;
  for (const part of url.slice(at + 1).split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = formDecode(eq < 0 ? part : part.slice(0, eq));
    const value = formDecode(eq < 0 ? '' : part.slice(eq + 1));
    if (name === undefined) continue;
    if (params.has(name) || twice.has(name)) twice.add(name);
    if (value !== undefined) params.set(name, value);
  }
  twice.forEach((name) => params.delete(name));
  return params;
}

const base64Url = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64url (padding optional) to UTF-8 text; throws on anything else. */
function decodeBase64Url(text: string): string {
  const clean = text.replace(/=+$/, '');
  if (clean.length % 4 === 1) throw new Error('base64url: bad length');
  let bits = 0;
  let count = 0;
  let escaped = '';
  for (const ch of clean) {
    const v = base64Url.indexOf(ch);
    if (v < 0) throw new Error('base64url: bad character');
    bits = (bits << 6) | v;
    count += 6;
    if (count >= 8) {
      count -= 8;
      escaped += '%' + (bits >> count).toString(16).padStart(2, '0');
      bits &= (1 << count) - 1;
    }
  }
  return decodeURIComponent(escaped);
}

/** The `nonce` claim of an ID token (a JWT), or undefined when the token cannot be read. */
function nonceOf(idToken: string | undefined): string | undefined {
  const parts = idToken?.split('.');
  if (!parts || parts.length !== 3) return undefined;
  try {
    const claims: unknown = JSON.parse(decodeBase64Url(parts[1]));
    const nonce = (claims as { nonce?: unknown } | null)?.nonce;
    return typeof nonce === 'string' ? nonce : undefined;
  } catch {
    return undefined;
  }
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

import { BuildSettings } from '../../config/BuildSettings';
import { outsideAddresses } from '../../config/OutsideAddresses';
import type { GoogleAccount, GoogleSignIn } from '../GoogleSignIn';

function randomText(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The e-mail inside an ID token; the server verifies the token, the app only reads it. */
function emailOfIdToken(idToken: string): string | undefined {
  try {
    const payload = idToken.split('.')[1] ?? '';
    const json = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
    const email: unknown = JSON.parse(json).email;
    return typeof email === 'string' ? email : undefined;
  } catch {
    return undefined;
  }
}

/** True in the pop-up window that Google sends back to the app with the sign-in result. */
export function isGoogleSignInPopup(): boolean {
  return (
    typeof window !== 'undefined' && !!window.opener && /[#&](id_token|error)=/.test(window.location.hash)
  );
}

// Google's OAuth pages in a pop-up, returning to this origin with the ID token in the
// fragment; the opener reads it once the pop-up is back on our origin.
class GoogleOAuthPopupSignIn implements GoogleSignIn {
  isAvailable(): boolean {
    return BuildSettings.googleWebClientId !== '';
  }

  async signIn(): Promise<GoogleAccount | undefined> {
    // Asked for at start-up, so this waits for nothing and the press still opens the pop-up.
    const { googleAuthorizeUrl } = await outsideAddresses();
    const state = randomText();
    const params = new URLSearchParams({
      client_id: BuildSettings.googleWebClientId,
      redirect_uri: `${window.location.origin}/`,
      response_type: 'id_token',
      scope: 'openid email',
      nonce: randomText(),
      state,
      prompt: 'select_account',
    });
    const popup = window.open(
      `${googleAuthorizeUrl}?${params}`,
      'civora-google-sign-in',
      'width=480,height=640',
    );
    if (!popup) throw new Error('The sign-in window could not be opened');
    const fragment = await new Promise<string | undefined>((resolve) => {
      const timer = setInterval(() => {
        if (popup.closed) {
          clearInterval(timer);
          resolve(undefined);
          return;
        }
        try {
          if (popup.location.origin !== window.location.origin || !popup.location.hash) return;
        } catch {
          return; // still on Google's pages
        }
        const hash = popup.location.hash.slice(1);
        clearInterval(timer);
        popup.close();
        resolve(hash);
      }, 250);
    });
    if (fragment === undefined) return undefined;
    const result = new URLSearchParams(fragment);
    const idToken = result.get('id_token');
    if (result.get('state') !== state || !idToken) return undefined;
    const email = emailOfIdToken(idToken);
    if (!email) return undefined;
    return { email, authentication: async () => ({ idToken }) };
  }
}

// Builds made for the browser tests stand in for Google's account picker, which no test
// can reach: the account is asked for in a prompt and its ID token issued by the test's
// own key server, which the server under test trusts.
class TestAccountPickerSignIn implements GoogleSignIn {
  isAvailable(): boolean {
    return true;
  }

  async signIn(): Promise<GoogleAccount | undefined> {
    const email = window.prompt('Google account e-mail');
    if (!email) return undefined;
    return {
      email,
      async authentication() {
        const { testSignInUrl } = await outsideAddresses();
        const response = await fetch(`${testSignInUrl}?email=${encodeURIComponent(email)}`);
        if (!response.ok) return undefined;
        const body: { id_token?: unknown } = await response.json();
        return typeof body.id_token === 'string' ? { idToken: body.id_token } : undefined;
      },
    };
  }
}

export function createWebGoogleSignIn(): GoogleSignIn {
  return BuildSettings.signInProvider === 'test'
    ? new TestAccountPickerSignIn()
    : new GoogleOAuthPopupSignIn();
}

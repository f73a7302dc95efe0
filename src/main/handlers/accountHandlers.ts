import type { AppContext } from './appContext';
import type { HandlerGroup } from './types';

export type AccountOperation =
  | 'getAuthUser'
  | 'signInWithGoogle'
  | 'googleSignInAddress'
  | 'cancelGoogleSignIn'
  | 'signInWithEmail'
  | 'signUpWithEmail'
  | 'sendPasswordReset'
  | 'resendVerification'
  | 'checkVerification'
  | 'verifyLocalAccount'
  | 'signOut'
  | 'getIdentityService';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The account operations, forwarded to the account service. */
export function accountHandlers(app: AppContext): HandlerGroup<AccountOperation> {
  const accounts = app.accounts;
  return {
    getAuthUser: () => accounts.getAuthUser(),
    signInWithGoogle: async (call) => {
      const user = await accounts.signInWithGoogle();
      // the user comes back from the browser to this window
      app.bringToFront(call.window.id);
      return user;
    },
    googleSignInAddress: () => accounts.googleSignInAddress(),
    cancelGoogleSignIn: () => accounts.cancelGoogleSignIn(),
    signInWithEmail: (_call, email, password) => accounts.signInWithEmail(text(email), text(password)),
    signUpWithEmail: (_call, email, password) => accounts.signUpWithEmail(text(email), text(password)),
    sendPasswordReset: (_call, email) => accounts.sendPasswordReset(text(email)),
    resendVerification: () => accounts.resendVerification(),
    checkVerification: () => accounts.checkVerification(),
    verifyLocalAccount: () => accounts.verifyLocalAccount(),
    signOut: () => accounts.signOut(),
    getIdentityService: () => accounts.identityService(),
  };
}

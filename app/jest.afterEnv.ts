import { SignUpDraft } from './src/widgets/login-sign-up/SignUpDraft';

// Sign-up entries are kept for the session; each test starts a session of its own.
beforeEach(() => SignUpDraft.clear());

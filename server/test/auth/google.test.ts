/*
 * Checks which Google ID tokens the server accepts for sign-up and login, against a local key set
 * server in place of Google's. The tests sign their own tokens: one key pair is published there
 * and counts as genuine, the other is not. Tokens are genuine by default and each refusal changes
 * one thing about them. The order matters within a suite: the refused sign-ups need the address to
 * be free, the genuine one then takes it, and the test with another subject uses that account.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { databaseTargets, startServer, type TestServer } from '../helpers/server.ts';

/**
 * The audience of a default token, and one of the two client ids the server is started with.
 */
const CLIENT_ID = 'civora-test.apps.googleusercontent.com';

/**
 * The private half signs tokens; the public half is used only where a key set is published.
 */
interface Keys {
  privateKey: CryptoKey;
  publicKey: CryptoKey;
}

/** Stands in for Google's key set endpoint. */
async function jwksServer(keys: Keys): Promise<{ url: string; server: Server }> {
  // Only the public key is exported. The kid has to equal the one in the token header, since that
  // is how a verifier picks the key from the set.
  const jwk = { ...(await exportJWK(keys.publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  // Port 0 lets the system choose a free port. The promise resolves once the server is bound,
  // which is when address() has a port to give.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  // address() can also be null or, for a pipe, a string; after this check the compiler knows there
  // is a port.
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { url: `http://127.0.0.1:${address.port}/certs`, server };
}

/**
 * A field left out takes the genuine default. null is a value of its own, because defaults apply
 * only to undefined, and it leaves the claim out of the token altogether.
 */
interface TokenOptions {
  claims?: Record<string, unknown>;
  audience?: string;
  issuer?: string;
  /** null: a token without an expiry claim. */
  expires?: string | number | null;
  /** null: a token that names no Google account. */
  subject?: string | null;
}

function idToken(
  key: CryptoKey,
  {
    claims = {},
    audience = CLIENT_ID,
    issuer = 'https://accounts.google.com',
    expires = '10m',
    subject = 'google-subject-1',
  }: TokenOptions = {},
) {
  // The claims are spread last and so override the defaults: { email_verified: false } changes
  // that one and keeps the address. A numeric expiry moves the issue time to 600 seconds before
  // it, so a token that ended 60 seconds ago was issued 660 seconds ago, like a ten-minute token
  // grown old.
  const token = new SignJWT({ email: 'walker@gmail.com', email_verified: true, ...claims })
    .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
    .setIssuer(issuer)
    .setAudience(audience)
    .setIssuedAt(typeof expires === 'number' ? expires - 600 : undefined);
  // The setters change the token in place, so skipping one is enough to leave its claim out.
  if (subject !== null) token.setSubject(subject);
  if (expires !== null) token.setExpirationTime(expires);
  // The header says test-key whichever key signs, so a stranger's token leads the server to the
  // published key and must fail on the signature itself.
  return token.sign(key);
}

/**
 * The address has a capital letter and the one in the token has none, so sign-up must match the
 * two regardless of case.
 */
const SIGN_UP = {
  town_name: 'Provo',
  state: 'UT',
  email: 'Walker@gmail.com',
  first_name: 'Walker',
  gender: 'Male',
  age: 41,
};

for (const kind of databaseTargets()) {
  describe(`Google sign-in (${kind})`, () => {
    let google: Keys;
    let stranger: Keys;
    let jwks: { url: string; server: Server };
    let server: TestServer;

    before(async () => {
      google = await generateKeyPair('RS256');
      stranger = await generateKeyPair('RS256');
      // The key server has to be running before the main one starts, because its port is part of
      // the URL passed on. The list of client ids puts the right one second, so a check of the
      // first entry alone would fail.
      jwks = await jwksServer(google);
      server = await startServer(kind, {
        googleJwksUrl: jwks.url,
        googleClientIds: ['other-client', CLIENT_ID],
      });
    });
    after(async () => {
      await server.close();
      jwks.server.close();
    });

    // The tokens are functions, not values: this list is built while the tests are registered,
    // before the hook above has made any keys.
    const REFUSED: { name: string; token: () => Promise<string> }[] = [
      { name: 'signed by another key', token: () => idToken(stranger.privateKey) },
      { name: 'for another audience', token: () => idToken(google.privateKey, { audience: 'someone-else' }) },
      {
        name: 'from another issuer',
        token: () => idToken(google.privateKey, { issuer: 'https://evil.example.com' }),
      },
      {
        name: 'with an unverified address',
        token: () => idToken(google.privateKey, { claims: { email_verified: false } }),
      },
      {
        name: 'for another address',
        // The token itself is genuine; it is refused because it vouches for a different address
        // than the one signing up.
        token: () => idToken(google.privateKey, { claims: { email: 'other@gmail.com' } }),
      },
      {
        name: 'that has expired',
        // JWT times are in seconds, hence the division by 1000.
        token: () => idToken(google.privateKey, { expires: Math.floor(Date.now() / 1000) - 60 }),
      },
      { name: 'that never expires', token: () => idToken(google.privateKey, { expires: null }) },
      // Without a subject there is no Google account to bind the sign-up to.
      { name: 'without a subject', token: () => idToken(google.privateKey, { subject: null }) },
    ];

    for (const row of REFUSED) {
      it(`refuses sign-up with a token ${row.name}`, async () => {
        const answer = await server.request('POST', '/user/', {
          body: { ...SIGN_UP, google_id_token: await row.token() },
        });
        assert.equal(answer.status, 400);
        assert.equal(answer.body.field, 'google_id_token');
        // No account may be left behind. The rows share one address, so a single leftover would
        // also spoil the genuine sign-up below.
        assert.equal(await server.repos.users.emailTaken(SIGN_UP.email), false);
      });
    }

    // Makes the account that the next test logs in to, bound to the default subject
    // google-subject-1.
    it('signs up and logs in with a genuine token, and refuses a forged login', async () => {
      const created = await server.request('POST', '/user/', {
        body: { ...SIGN_UP, google_id_token: await idToken(google.privateKey) },
      });
      assert.equal(created.status, 201);
      const login = await server.request('POST', '/user/login/', {
        body: { email: 'walker@gmail.com', google_id_token: await idToken(google.privateKey) },
      });
      assert.equal(login.status, 200);
      assert.equal(login.body.user_id, created.body.id);
      const forged = await server.request('POST', '/user/login/', {
        body: { email: 'walker@gmail.com', google_id_token: await idToken(stranger.privateKey) },
      });
      // A forged token, a password tried on a Google account and a token of another subject all
      // get this same pair, so the answer does not tell which check failed.
      assert.deepEqual([forged.status, forged.body.code], [400, 710]);
      // A Google account has no password to guess.
      const password = await server.request('POST', '/user/login/', {
        body: { email: 'walker@gmail.com', password: '' },
      });
      assert.deepEqual([password.status, password.body.code], [400, 710]);
    });
    it('refuses a token of another Google subject for the address of a Google account', async () => {
      // The address has passed to someone else's Google account since the sign-up.
      const login = await server.request('POST', '/user/login/', {
        body: {
          email: 'walker@gmail.com',
          google_id_token: await idToken(google.privateKey, { subject: 'google-subject-2' }),
        },
      });
      assert.deepEqual([login.status, login.body.code], [400, 710]);
    });

    it('does not let a Google sign-in into an account made with a password for the same address', async () => {
      // Someone registered the address first, with a password of their own.
      const squatter = await server.signUp({ email: 'victim@gmail.com', password: 'squatter password' });
      // A valid token for the same address. What must stop it is that the account was made with a
      // password and holds no Google subject.
      const victimsToken = await idToken(google.privateKey, {
        subject: 'victims-subject',
        claims: { email: 'victim@gmail.com' },
      });
      const login = await server.request('POST', '/user/login/', {
        body: { email: 'victim@gmail.com', google_id_token: victimsToken },
      });
      // Unlike the refusals above this is a 409 with its own error name, so a client can tell the
      // user that the address has a password account.
      assert.equal(login.status, 409);
      assert.equal(login.body.error, 'password_account');
      assert.equal(typeof login.body.message, 'string');
      assert.equal(login.body.token, undefined);
      // Looks in the table as well, because a session could be stored even though the answer
      // carries no token. The one row expected is from signUp.
      const sessions = await server.db
        .selectFrom('auth_tokens')
        .select('token_hash')
        .where('user_id', '=', squatter.id)
        .execute();
      assert.equal(sessions.length, 1, 'only the password login made a session');
      const account = await server.db
        .selectFrom('users')
        .select('google_subject')
        .where('id', '=', squatter.id)
        .executeTakeFirstOrThrow();
      // The refused login must not link the account to the Google subject either, or the next
      // attempt would get in.
      assert.equal(account.google_subject, null);
    });
  });
}

import { appendFile, mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { importPKCS8, SignJWT } from 'jose';

export interface PushMessage {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

/**
 * What became of one message: handed over; refused for good because the device's token is no
 * longer registered (the token should be forgotten); or failed in a way worth trying again.
 */
export type PushOutcome = 'sent' | 'unregistered' | 'failed';

export interface Pusher {
  send(message: PushMessage): Promise<PushOutcome>;
}

export const PUSH_OUTBOX_FILE = 'messages.jsonl';

function outboxPusher(outbox: string): Pusher {
  return {
    async send(message) {
      await mkdir(outbox, { recursive: true });
      // One short appended line per message: several processes may share the file.
      await appendFile(
        join(outbox, PUSH_OUTBOX_FILE),
        `${JSON.stringify({ at: new Date().toISOString(), ...message })}\n`,
      );
      return 'sent';
    },
  };
}

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

/**
 * Reads Firebase's answer to one message. A token the service no longer knows (404, or the
 * UNREGISTERED code) is gone for good; throttling and server faults pass and are worth a retry;
 * any other refusal would be refused again, so it is not retried.
 */
export async function firebaseOutcome(response: Response): Promise<PushOutcome | 'refused'> {
  if (response.ok) return 'sent';
  const body = await response.text().catch(() => '');
  if (response.status === 404 || body.includes('UNREGISTERED')) return 'unregistered';
  if (response.status === 429 || response.status >= 500) return 'failed';
  return 'refused';
}

/** Firebase Cloud Messaging over its HTTP v1 API, authorised with the service account's own signed JWT. */
function firebasePusher(
  credentialsPath: string,
  onError: (error: unknown) => void,
  fcmUrl = 'https://fcm.googleapis.com',
): Pusher {
  let account: Promise<ServiceAccount> | null = null;
  let cached: { token: string; expires: number } | null = null;

  async function accessToken(): Promise<string> {
    if (cached && cached.expires > Date.now() + 60_000) return cached.token;
    account ??= readFile(credentialsPath, 'utf8').then((text) => JSON.parse(text) as ServiceAccount);
    const sa = await account;
    const tokenUri = sa.token_uri ?? 'https://oauth2.googleapis.com/token';
    const assertion = await new SignJWT({ scope: 'https://www.googleapis.com/auth/firebase.messaging' })
      .setProtectedHeader({ alg: 'RS256' })
      .setIssuer(sa.client_email)
      .setAudience(tokenUri)
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(await importPKCS8(sa.private_key, 'RS256'));
    const response = await fetch(tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
    });
    if (!response.ok) throw new Error(`Firebase token request failed with status ${response.status}`);
    const body = (await response.json()) as { access_token: string; expires_in: number };
    cached = { token: body.access_token, expires: Date.now() + body.expires_in * 1000 };
    return body.access_token;
  }

  // Messages go out several at a time; they share one token request.
  let refreshing: Promise<string> | null = null;
  function sharedAccessToken(): Promise<string> {
    refreshing ??= accessToken().finally(() => (refreshing = null));
    return refreshing;
  }

  return {
    async send(message) {
      try {
        const token = await sharedAccessToken();
        const { project_id } = await (account as Promise<ServiceAccount>);
        const response = await fetch(`${fcmUrl}/v1/projects/${project_id}/messages:send`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({
            message: {
              token: message.token,
              notification: { title: message.title, body: message.body },
              data: message.data,
            },
          }),
        });
        const outcome = await firebaseOutcome(response);
        if (outcome === 'sent' || outcome === 'unregistered') return outcome;
        onError(new Error(`Firebase refused a message with status ${response.status}`));
        // A refusal that would recur counts as done, so that it does not hold up the retries.
        return outcome === 'refused' ? 'sent' : 'failed';
      } catch (error) {
        onError(error);
        return 'failed';
      }
    },
  };
}

export function createPusher(
  options: { firebaseCredentials: string | null; outbox: string; fcmUrl?: string },
  onError: (error: unknown) => void,
): Pusher {
  return options.firebaseCredentials
    ? firebasePusher(options.firebaseCredentials, onError, options.fcmUrl)
    : outboxPusher(options.outbox);
}

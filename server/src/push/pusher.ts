import { appendFile, mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { importPKCS8, SignJWT } from 'jose';

export interface PushMessage {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

export interface Pusher {
  /** Answers how many messages were handed over; a device that refuses one does not stop the rest. */
  send(messages: PushMessage[]): Promise<number>;
}

export const PUSH_OUTBOX_FILE = 'messages.jsonl';

function outboxPusher(outbox: string): Pusher {
  return {
    async send(messages) {
      if (messages.length === 0) return 0;
      await mkdir(outbox, { recursive: true });
      const lines = messages
        .map((message) => JSON.stringify({ at: new Date().toISOString(), ...message }))
        .join('\n');
      await appendFile(join(outbox, PUSH_OUTBOX_FILE), `${lines}\n`);
      return messages.length;
    },
  };
}

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

/** Firebase Cloud Messaging over its HTTP v1 API, authorised with the service account's own signed JWT. */
function firebasePusher(credentialsPath: string, onError: (error: unknown) => void): Pusher {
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

  return {
    async send(messages) {
      if (messages.length === 0) return 0;
      const token = await accessToken();
      const { project_id } = await (account as Promise<ServiceAccount>);
      let sent = 0;
      for (const message of messages) {
        try {
          const response = await fetch(`https://fcm.googleapis.com/v1/projects/${project_id}/messages:send`, {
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
          if (response.ok) sent += 1;
          else onError(new Error(`Firebase refused a message with status ${response.status}`));
        } catch (error) {
          onError(error);
        }
      }
      return sent;
    },
  };
}

export function createPusher(
  options: { firebaseCredentials: string | null; outbox: string },
  onError: (error: unknown) => void,
): Pusher {
  return options.firebaseCredentials
    ? firebasePusher(options.firebaseCredentials, onError)
    : outboxPusher(options.outbox);
}

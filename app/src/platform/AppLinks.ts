/** Links into the app from outside it (civora://…) on phones; in the browser the address bar serves. */
export interface AppLinks {
  /** The link that started the app, if one did. */
  initialUrl(): Promise<string | undefined>;
  /** Follows links opened while the app runs; yields how to stop. */
  onUrl(handler: (url: string) => void): () => void;
}

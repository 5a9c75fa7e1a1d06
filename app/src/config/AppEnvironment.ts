/**
 * Names the environment that main stores in AppConfig at start.
 */
export enum AppEnvironment {
  PROD = 'PROD',
}

/** The platform's protected store for secrets: encrypted at rest and private to the app. */
export interface SecretStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
}

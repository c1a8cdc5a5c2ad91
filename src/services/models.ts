/** Records exchanged with the back end and kept in the store. */

export type PlSort = 'name' | 'sortOrder' | '-updatedAt' | '-createdAt' | 'createdAt';

export interface StreamingAccount {
  kind: 'spotify' | 'youtube' | 'appleMusic' | string;
  access_token: string;
  refresh_token?: string;
  uid?: string;
  available?: boolean;
  preferred?: boolean;
  [field: string]: unknown;
}

export interface User {
  id: string;
  email?: string;
  first_name?: string;
  last_name?: string;
  name?: string;
  picture?: string;
  role?: string;
  premium?: boolean;
  settings?: { plSort?: PlSort | string };
  accounts?: StreamingAccount[];
  device?: { platform?: string; [field: string]: unknown } | null;
  oneSignalUid?: string[];
  [field: string]: unknown;
}

export interface UserSession {
  token: string;
  user: User;
}

/** A curator account named by the app configuration. */
export interface CuratorAccount {
  id?: string;
  settings?: { plSort?: string };
  [field: string]: unknown;
}

export type AppConfig = Record<string, unknown>;

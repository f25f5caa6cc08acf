// Routes of the operator's accounts.
import type { Account } from '../records/accounts';
import { route } from './contract';
import { Optional, ProjectFilter, Type, type Static } from './schema';

export const AccountsQuery = Type.Object({ project_id: Optional(ProjectFilter()) });
export type AccountsQuery = { project_id?: Static<typeof AccountsQuery>['project_id'] | null };

export const accountsApi = {
  accounts: route('GET', '/api/accounts', { query: AccountsQuery }).answers<Account[]>(),
};

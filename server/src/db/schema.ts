// The whole database, composed of each module's tables. Area modules append their own
// `XxxTables` interface to the extends list below.
import type { AuthTables } from '../auth/tables';
import type { SupportTables } from '../support/tables';

export interface Database extends AuthTables, SupportTables {}

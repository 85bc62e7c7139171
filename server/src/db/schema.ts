// The whole database, composed of each module's tables. Area modules append their own
// `XxxTables` interface to the extends list below.
import type { ActivityTables } from '../activities/tables';
import type { AuthTables } from '../auth/tables';
import type { FitnessTables } from '../fitness/tables';
import type { LogTables } from '../logs/tables';
import type { IdempotencyTables } from '../logs/idempotency_tables';
import type { LogTrashTables } from '../logs/trash_tables';
import type { OwnProductTables } from '../products/own_products_tables';
import type { ProductTables } from '../products/tables';
import type { StepTables } from '../steps/tables';
import type { SupportTables } from '../support/tables';
import type { SummaryTables } from '../summary/tables';

export interface Database
  extends
    AuthTables,
    SupportTables,
    ProductTables,
    LogTables,
    StepTables,
    ActivityTables,
    FitnessTables,
    OwnProductTables,
    LogTrashTables,
    SummaryTables,
    IdempotencyTables {}

import { activitiesArea } from './activities/routes';
import { authArea } from './auth/routes';
import type { AreaModule } from './context';
import { fitnessArea } from './fitness/routes';
import { logsArea } from './logs/routes';
import { productsArea } from './products/routes';
import { stepsArea } from './steps/routes';
import { summaryArea } from './summary/routes';
import { supportArea } from './support/routes';
import { usersArea } from './users/routes';

/** Sign-in and support: registered first, in every app (the tables of accounts come with them). */
export const accountAreas: readonly AreaModule[] = [authArea, supportArea];

/**
 * The other areas, registered after the account areas, in this order (a test app may be given
 * others). The users area comes last: its export reads every other area's tables.
 */
export const areas: AreaModule[] = [productsArea, logsArea, summaryArea, stepsArea, activitiesArea, fitnessArea, usersArea];

import { activitiesArea } from './activities/routes';
import type { AreaModule } from './context';
import { fitnessArea } from './fitness/routes';
import { logsArea } from './logs/routes';
import { productsArea } from './products/routes';
import { stepsArea } from './steps/routes';
import { summaryArea } from './summary/routes';
import { exportArea } from './users/export';

/** Area modules registered after the account routes, in this order. */
export const areas: AreaModule[] = [productsArea, logsArea, summaryArea, stepsArea, activitiesArea, fitnessArea, exportArea];

import { decideStartPath } from '@/core/router/start_path';

// Imported by the entry before anything else of the app; `main` waits for this same decision.
decideStartPath().catch(() => undefined);

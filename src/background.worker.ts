/** The background worker's script: serves the app's task table (see core/platform/background_worker.ts). */
import { serveBackgroundTasks, type TaskPort } from './core/platform/background_worker';
import { appBackgroundTasks } from './background_tasks';

serveBackgroundTasks(appBackgroundTasks, self as unknown as TaskPort);

/*
 * Starts the process in its role: HTTP worker, job runner, or otherwise the primary of several
 * workers or a single server.
 */
import { readSettings } from './settings.js';
import { role, runJobs, runPrimary, runSingle, runWorker, workerCount } from './cluster.js';

const settings = readSettings();
const as = role();
if (as === 'http') await runWorker(settings);
else if (as === 'jobs') await runJobs(settings);
else {
  const workers = workerCount(process.env.WORKERS);
  if (workers > 1) await runPrimary(settings, workers);
  else await runSingle(settings);
}

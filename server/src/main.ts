import { buildApp } from './app.js';
import { defaultPublicUrl, readSettings } from './settings.js';
import { startDemoClock } from './demo/demo-clock.js';

const settings = readSettings();
const app = await buildApp({ logger: { level: process.env.LOG_LEVEL || 'warn' } });
const address = await app.listen({ host: settings.host, port: settings.port });
const port = new URL(address).port;
// without PUBLIC_URL the addresses we hand out name the port actually bound (PORT=0 takes any)
if (!settings.publicUrl) {
  app.svc.settings.publicUrl = defaultPublicUrl(settings.host, Number(port));
  if (!/^(127\.|localhost$|::1$)/.test(settings.host)) app.log.warn('PUBLIC_URL is not set: socket and asset addresses name %s', app.svc.settings.publicUrl);
}
const stopClock = startDemoClock(app.svc);
console.log(`Quorvik server listening on http://${settings.host}:${port}`);

let closing = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    stopClock();
    app.close().then(() => process.exit(0), () => process.exit(1));
  });
}

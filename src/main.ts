import { createApp } from 'vue';
import App from './App.vue';
import './styles/global.css';
import { initStorage } from './platform/storage';
import { startHost } from './platform/host/start';
import { api } from './service/api';
import { Request, config } from './service/request';
import { APIHOST, DOMAIN, hostConfig } from './service/host';
import { cache } from './platform/storage';
import { setUpStatusBar } from './platform/shell';
import { configureServiceRoot } from './platform/env';
import { afterFirstContent } from './platform/schedule';
import { reachService, showPageIcon, startServiceWorker, takeOverWaitingBuild, watchNetwork } from './platform/pwa';

/**
 * Start-up: storage is read before the first screen, the shared services
 * become reachable from every screen, the application mounts (its launch hook
 * starts the update prompt), and the entry tab opens. The service worker of the
 * installable web app registers last, once the first screen and its pictures are in.
 */
async function start(): Promise<void> {
  // A new build waiting from an earlier visit takes over before anything is on screen.
  if (await takeOverWaitingBuild()) return;
  showPageIcon();
  void setUpStatusBar();
  configureServiceRoot(DOMAIN);
  await initStorage();
  const app = createApp(App);
  app.provide('api', api);
  app.provide('Request', Request);
  app.provide('config', config);
  app.provide('hostConfig', hostConfig);
  app.provide('cache', cache);
  app.config.errorHandler = (err) => console.error(err);
  app.mount('#app');
  // The server configuration: the one call every start makes anyway, answered without a session.
  watchNetwork(() => reachService(`${APIHOST}${api.public.config}`));
  await startHost();
  // Once the first screen and its pictures are in: the worker's helper and its precache would share their connections.
  afterFirstContent(() => startServiceWorker());
}

void start();

import { createApp, type Component } from 'vue';

/**
 * Draws a component above the whole app (the sandbox stand-ins of vendor
 * screens: payment, WeChat, carrier one-tap); the returned function removes it again.
 */
export type MountOverlay = (component: Component, props: Record<string, unknown>) => () => void;

export const mountOverlay: MountOverlay = (component, props) => {
  const host = document.createElement('div');
  (document.getElementById('app') ?? document.body).appendChild(host);
  const app = createApp(component, props);
  app.mount(host);
  return () => {
    app.unmount();
    host.remove();
  };
};

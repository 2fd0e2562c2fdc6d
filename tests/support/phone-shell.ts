// The phone's native shell, as the app meets it: the globals Capacitor's native bridge puts on
// the window before any page script runs (an Android bridge and the plugin headers of the App
// and Network plugins), so that the built app takes its device bridge through the plugins, as
// inside the shell. The test presses the device's buttons here; the app carries nothing for it.
import { expect, type Page } from '@playwright/test';

interface ShellWindow {
  __phoneShell: { press(event: string): void; listens(event: string): boolean; calls: string[] };
}

export class PhoneShell {
  private constructor(private readonly page: Page) {}

  /** Installs the shell for every page the tab loads from now on. */
  static async install(page: Page): Promise<PhoneShell> {
    await page.addInitScript(() => {
      type Callback = (data: unknown) => void;
      const listeners = new Map<string, { event: string; callback: Callback }>();
      const calls: string[] = [];
      let nextId = 0;
      const methods = [
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
        { name: 'exitApp', rtype: 'promise' },
      ];
      const win = window as unknown as Record<string, unknown>;
      win.androidBridge = { postMessage() {} };
      win.Capacitor = {
        PluginHeaders: [
          { name: 'App', methods },
          { name: 'Network', methods },
        ],
        nativeCallback(plugin: string, method: string, options: { eventName: string }, callback: Callback) {
          if (method !== 'addListener') throw new Error(`${plugin}.${method} is not in this shell`);
          const id = String(++nextId);
          listeners.set(id, { event: `${plugin}.${options.eventName}`, callback });
          return id;
        },
        nativePromise(plugin: string, method: string, options: { callbackId?: string }) {
          if (method === 'removeListener') listeners.delete(String(options.callbackId));
          else calls.push(`${plugin}.${method}`);
          return Promise.resolve({});
        },
      };
      win.__phoneShell = {
        press(event: string) {
          for (const { event: name, callback } of [...listeners.values()]) {
            if (name === event) callback({ canGoBack: true });
          }
        },
        listens: (event: string) => [...listeners.values()].some((listener) => listener.event === event),
        calls,
      };
    });
    return new PhoneShell(page);
  }

  /**
   * The device's back button, once the screen has taken it over (the plugin is loaded on first
   * use, so that happens a moment after the page has loaded). Polled from here, not in the page:
   * a test may have stopped the page's clock.
   */
  async pressBack(): Promise<void> {
    const listening = () =>
      this.page.evaluate(() => (window as unknown as ShellWindow).__phoneShell.listens('App.backButton'));
    await expect.poll(listening).toBe(true);
    await this.page.evaluate(() => (window as unknown as ShellWindow).__phoneShell.press('App.backButton'));
  }

  /** The plugin calls the app has made on this page (`App.exitApp` and the like). */
  async calls(): Promise<string[]> {
    return this.page.evaluate(() => [...(window as unknown as ShellWindow).__phoneShell.calls]);
  }
}

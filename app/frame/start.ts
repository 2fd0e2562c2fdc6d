// How every framed screen starts: device events, the frame's handlers, monitoring, and, once
// the page is ready, the layout kit, the iOS adjustment, the user menu, the screen's modules and,
// where there is a search box, its suggestions.

import { initLayout } from '../platform/layout.ts';
import { afterFirstPaint } from '../platform/webview.ts';
import { installDeviceEvents } from './device-events.ts';
import { FRAME_LEFT_EMPTY } from './fill-frame.ts';
import { bindFrameHandlers, followSidebar } from './frame-handlers.ts';
import { applyIosAdjustment } from './ios.ts';
import { installMonitoring } from './monitoring.ts';
import { reportFault } from './request.ts';
import { setUpUserMenu } from './user-menu.ts';

export interface ScreenModule {
  /** Answers `FRAME_LEFT_EMPTY` when the screen shows nothing at all. */
  init(): unknown;
}

export interface ScreenStart {
  /** The screen's page name (`product-detail`). */
  screen: string;
  /** The screen's modules, started in this order. */
  modules: ScreenModule[];
  /** False on the review screen, which leaves the back button and network to the platform. */
  deviceEvents?: boolean;
}

function pageReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

export async function startScreen({ screen, modules, deviceEvents = true }: ScreenStart): Promise<void> {
  document.body.dataset.screen = screen;
  // Every screen is loaded afresh: a page the browser restores from its back-forward cache would
  // show stale lists and skip the requests a visit makes.
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) location.reload();
  });
  if (deviceEvents) installDeviceEvents();
  bindFrameHandlers();
  void installMonitoring();
  await pageReady();
  initLayout(document);
  followSidebar();
  applyIosAdjustment();
  setUpUserMenu();
  // Each init is awaited, as a module may rely on the one before it having finished (the form
  // checks before the form's screen, the name fetch before the screen goes on).
  let leftEmpty = false;
  for (const module of modules) {
    try {
      if ((await module.init()) === FRAME_LEFT_EMPTY) leftEmpty = true;
    } catch (error) {
      // One failing module must not keep the next from drawing its part of the screen.
      reportFault(error);
    }
  }
  // After every init, so that the screen's own requests go first, and after the first paint:
  // fetching and indexing a large shop's product list takes long enough to hold the screen's
  // first pictures back.
  // A screen whose init left the frame empty asks for nothing, this list included.
  if (!leftEmpty && document.getElementById('search-input')) {
    try {
      await afterFirstPaint();
      // Loaded here rather than with the frame: the suggestion kit is not needed to draw a screen.
      const { setUpSuggestions } = await import('./suggestions.ts');
      await setUpSuggestions();
    } catch (error) {
      reportFault(error);
    }
  }
}

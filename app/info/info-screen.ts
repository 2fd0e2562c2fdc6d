// The start of the information screens whose text the build lays into the page: loaded after
// that text has been painted, so that no script stands between the page and its first paint.

import { startScreen } from '../frame/start.ts';
import * as Contact from './Contact.ts';
import * as FAQ from './FAQ.ts';

const SCREENS = { contact: Contact, faq: FAQ };

export function startInfoScreen(screen: keyof typeof SCREENS): Promise<void> {
  return startScreen({ screen, modules: [SCREENS[screen]] });
}

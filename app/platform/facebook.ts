// Facebook sign-in behind one interface: inside the native shell the Facebook login plugin
// (@capacitor-community/facebook-login, reached through Capacitor's plugin registry, so that
// the web build carries nothing of it), in a plain browser Facebook's JavaScript facility,
// loaded from its address on first use.

import { insideShell } from './device.ts';
import { nativeFacebook } from './facebook-native.ts';
import type { FacebookFacility } from './facebook-types.ts';
import { webFacebook } from './facebook-web.ts';

export const facebook = (): FacebookFacility => (insideShell() ? nativeFacebook : webFacebook);

// Facebook sign-in inside the native shell: the Facebook login plugin of the shell
// (@capacitor-community/facebook-login, installed in the native project with the app id in its
// configuration), reached by name through Capacitor's plugin registry. The plugin asks Graph for
// the profile itself, given the fields.

import type { FacebookFacility } from './facebook-types.ts';

interface FacebookLoginPlugin {
  initialize(options: { appId: string }): Promise<void>;
  login(options: {
    permissions: string[];
  }): Promise<{ accessToken?: { token?: unknown; userId?: unknown } | null }>;
  getProfile(options: { fields: readonly string[] }): Promise<Record<string, unknown>>;
  logout(): Promise<void>;
}

let plugin: Promise<FacebookLoginPlugin> | null = null;

function facebookPlugin(): Promise<FacebookLoginPlugin> {
  plugin ??= import('@capacitor/core').then(({ registerPlugin }) =>
    registerPlugin<FacebookLoginPlugin>('FacebookLogin'),
  );
  return plugin;
}

/** The fields of a Graph path such as "/me?fields=id,name,email". */
export function graphFields(path: string): string[] {
  const query = path.split('?')[1] ?? '';
  const fields = new URLSearchParams(query).get('fields') ?? '';
  return fields.split(',').filter(Boolean);
}

export const nativeFacebook: FacebookFacility = {
  async init(appId) {
    try {
      await (await facebookPlugin()).initialize({ appId });
      return true;
    } catch {
      return false;
    }
  },
  async login(permissions) {
    try {
      const { accessToken } = await (await facebookPlugin()).login({ permissions: [...permissions] });
      const token = accessToken?.token;
      const userId = accessToken?.userId;
      if (typeof token !== 'string' || !token || typeof userId !== 'string' || !userId) return null;
      return { accessToken: token, userID: userId };
    } catch {
      // Cancelled or failed: the plugin rejects.
      return null;
    }
  },
  async api(path) {
    try {
      return await (await facebookPlugin()).getProfile({ fields: graphFields(path) });
    } catch {
      return null;
    }
  },
  async logout() {
    try {
      await (await facebookPlugin()).logout();
    } catch {
      // ignored: the shop's session does not depend on Facebook's
    }
  },
};

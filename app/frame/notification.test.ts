// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { layBody } from '../testing/dom.ts';
import { frameMarkup } from './frame-markup.ts';
import * as notification from './notification.ts';

/**
 * Created in `vi.hoisted` because the mock factory below runs before ordinary constants are set.
 * It is async like the function it replaces, which `init` awaits.
 */
const fillFrame = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('./fill-frame.ts', () => ({ fillFrame }));

describe('the notifications screen', () => {
  it('says "No notifications" and fills the frame without a search box', async () => {
    // The section must exist before `init` runs, which skips drawing when it finds none.
    layBody(
      frameMarkup({ header: 'notifications', banner: true }, '<section id="notifications-page"></section>'),
    );
    await notification.init();
    expect(document.getElementById('notifications-page')?.textContent).toBe('No notifications');
    expect(fillFrame).toHaveBeenCalledWith({ search: 'none' });
    // `fillFrame` is mocked, so this state comes from the frame markup alone.
    expect(document.getElementById('search-box')).toBeNull();
    expect(document.getElementById('notification-bell')?.hasAttribute('href')).toBe(false);
  });
});

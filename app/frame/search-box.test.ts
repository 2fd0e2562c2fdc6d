// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { layBody } from '../testing/dom.ts';
import { frameMarkup } from './frame-markup.ts';
import { GetSearchQuery } from './search-box.ts';

const { openPage } = vi.hoisted(() => ({ openPage: vi.fn() }));
vi.mock('../platform/webview.ts', async (original) => ({
  ...(await original<typeof import('../platform/webview.ts')>()),
  openPage,
}));

const input = () => document.getElementById('search-input') as HTMLInputElement;

function press(init: KeyboardEventInit): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  input().dispatchEvent(event);
  return event;
}

beforeEach(() => {
  openPage.mockReset();
  layBody(frameMarkup({ header: 'standard' }, ''));
  GetSearchQuery();
});

describe('Enter in the search box', () => {
  it.each([
    { text: 'blue shirt', query: 'searchQuery=blue%20shirt' },
    { text: '  ', query: 'searchQuery=%20%20' },
    { text: '&#%', query: 'searchQuery=%26%23%25' },
    { text: ' Kurta?x=1 ', query: 'searchQuery=%20Kurta%3Fx%3D1%20' },
    { text: 'बाज़ार', query: `searchQuery=${encodeURIComponent('बाज़ार')}` },
  ])('"$text" opens search with $query', ({ text, query }) => {
    input().value = text;
    const event = press({ key: 'Enter' });
    expect(openPage).toHaveBeenCalledExactlyOnceWith('search', query);
    expect(event.defaultPrevented).toBe(true);
    expect(decodeURIComponent(query.slice('searchQuery='.length))).toBe(text);
  });

  it('in an empty box opens nothing but still suppresses the default', () => {
    const event = press({ key: 'Enter' });
    expect(openPage).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(true);
  });

  it('acts on key code 13 too, and on no other key', () => {
    input().value = 'mug';
    const other = press({ key: 'a' });
    expect(openPage).not.toHaveBeenCalled();
    expect(other.defaultPrevented).toBe(false);
    press({ keyCode: 13 } as KeyboardEventInit);
    expect(openPage).toHaveBeenCalledExactlyOnceWith('search', 'searchQuery=mug');
  });

  it('leaves an Enter that confirms an input method word alone', () => {
    input().value = 'mug';
    const event = press({ key: 'Enter', isComposing: true });
    expect(openPage).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(false);
  });

  it('bound twice, opens one search', () => {
    GetSearchQuery();
    input().value = 'mug';
    press({ key: 'Enter' });
    expect(openPage).toHaveBeenCalledTimes(1);
  });

  it('does nothing on a screen without the box', () => {
    layBody(frameMarkup({ header: 'notifications' }, ''));
    expect(() => GetSearchQuery()).not.toThrow();
  });
});

/*
 * Tests picture addresses, scaling and escaping as plain function calls, then the picture route
 * through requests injected into one service. That service is shared by the whole file, so a row
 * changed in one test stays changed for later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawPicture, pictureUrl, scaledSize } from './pictures.ts';
import { makeTestService, type TestService } from './testing.ts';

let service: TestService;
beforeAll(async () => {
  service = await makeTestService({ products: 4 });
});
afterAll(() => service.close());

describe('picture addresses', () => {
  it('joins the base, the picture id and the size', () => {
    expect(pictureUrl('https://shop.example.com', 42, 300)).toBe(
      'https://shop.example.com/pictures/42_300.svg',
    );
  });

  // The longer side becomes the size and the other keeps the ratio: 800×1000 at 300 gives 800 *
  // 300 / 1000 = 240 wide.
  it.each([
    [800, 1000, 300, { width: 240, height: 300 }],
    [1000, 750, 600, { width: 600, height: 450 }],
    [1000, 1000, 1000, { width: 1000, height: 1000 }],
  ])('scales %i×%i to a longer side of %i', (w, h, size, expected) => {
    expect(scaledSize(w, h, size)).toEqual(expected);
  });

  it('escapes the product name inside the drawing', () => {
    const svg = drawPicture({
      width: 10,
      height: 10,
      hue: 5,
      shape: 'circle',
      label: 'A<',
      title: '<script>&',
    });
    expect(svg).not.toContain('<script>');
    expect(svg).toContain('&#60;script&#62;&#38;');
  });
});

describe('GET /pictures', () => {
  it.each([300, 600, 1000])('draws a portrait picture at size %i with its real pixel size', async (size) => {
    // Set before the request because the route reads the row's size on each call; unequal sides
    // would expose swapped width and height.
    await service.db.updateTable('pictures').set({ width: 800, height: 1000 }).where('id', '=', 1).execute();
    const response = await service.app.inject({ method: 'GET', url: `/pictures/1_${size}.svg` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(response.headers['cache-control']).toContain('immutable');
    const { width, height } = scaledSize(800, 1000, size);
    // Anchored at the start so that the root element must match, not the background rectangle,
    // which carries the same attributes.
    expect(response.body).toMatch(new RegExp(`^<svg [^>]*width="${width}" height="${height}"`));
  });

  // Only the first address reaches the database; the others fail on the size set and the file name
  // pattern.
  it.each([
    ['an unknown picture', '/pictures/99999_300.svg'],
    ['a size that is not drawn', '/pictures/1_301.svg'],
    ['another format', '/pictures/1_300.png'],
  ])('answers 404 for %s', async (_, url) => {
    const response = await service.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.json().error.code).toBe('NOT_FOUND');
  });
});

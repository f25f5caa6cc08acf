/*
 * Checks styleFirst on small HTML strings, comparing whole documents so that a change in
 * indentation or line breaks fails as well.
 */
import { describe, expect, it } from 'vitest';
import { styleFirst } from './vite.config';

/**
 * The script stands before the sheet here, the one order that styleFirst rewrites.
 */
const built = `<head>
    <title>青岚屿运营</title>
    <script type="module" crossorigin src="./assets/index-a.js"></script>
    <link rel="stylesheet" crossorigin href="./assets/index-b.css">
  </head>`;

describe('styleFirst', () => {
  it('puts the style sheet before the page script, keeping both tags and the layout', () => {
    expect(styleFirst(built)).toBe(`<head>
    <title>青岚屿运营</title>
    <link rel="stylesheet" crossorigin href="./assets/index-b.css">
    <script type="module" crossorigin src="./assets/index-a.js"></script>
  </head>`);
  });

  it('leaves a document alone when the sheet already comes first or either tag is missing', () => {
    // The second pass gets the sheet already first and must return its input unchanged.
    const once = styleFirst(built);
    expect(styleFirst(once)).toBe(once);
    expect(styleFirst('<head><script type="module" src="a.js"></script></head>')).toBe(
      '<head><script type="module" src="a.js"></script></head>',
    );
  });
});

/*
 * Runs the licences document through `loadBundledLicences`, from JSON text in a fake bundle to the
 * entries the page shows. The valid document checks how packages become headings and text becomes
 * paragraphs. The failing ones keep two errors apart: an absent asset, and a document that is
 * there but has the wrong shape.
 */
import { describe, expect, test } from 'vitest';
import { FormatError } from '../core/errors.ts';
import { FakeAssetBundle } from '../test_support/platform_fakes.ts';
import { AssetMissingError } from './assets.ts';
import { bundledLicencesAsset, loadBundledLicences } from './bundled_licences.ts';

const react = { name: 'react', version: '19.3.1', licence: 'MIT' };

describe('loadBundledLicences', () => {
  test('one entry per text, headed by its packages, its paragraphs as the page shows them', async () => {
    const document = {
      licences: [
        { packages: [react, { ...react, name: 'react-dom' }], text: 'MIT License\n\nCopyright (c) Meta' },
        { packages: [{ name: '@sqlite.org/sqlite-wasm', version: '3.55.0-build1', licence: 'Apache-2.0' }], text: 'Apache License' },
      ],
    };
    // The blank line in the first text splits it into two paragraphs, while both of its packages
    // stay on one entry.
    const entries = await loadBundledLicences(new FakeAssetBundle({ [bundledLicencesAsset]: JSON.stringify(document) }));
    expect(entries.map((entry) => [entry.packages, entry.paragraphs])).toEqual([
      [['react 19.3.1 (MIT)', 'react-dom 19.3.1 (MIT)'], ['MIT License', 'Copyright (c) Meta']],
      [['@sqlite.org/sqlite-wasm 3.55.0-build1 (Apache-2.0)'], ['Apache License']],
    ]);
  });

  test('a build without the list is a missing asset', async () => {
    await expect(loadBundledLicences(new FakeAssetBundle())).rejects.toBeInstanceOf(AssetMissingError);
  });

  test.each([
    ['not an object', []],
    ['no list', {}],
    ['an entry without packages', { licences: [{ packages: [], text: 'x' }] }],
    ['an empty text', { licences: [{ packages: [react], text: '' }] }],
    ['a version that is not text', { licences: [{ packages: [{ ...react, version: 19 }], text: 'x' }] }],
    ['a package that is not an object', { licences: [{ packages: ['react'], text: 'x' }] }],
  ])('refuses a list that is %s', async (_case, document) => {
    const bundle = new FakeAssetBundle({ [bundledLicencesAsset]: JSON.stringify(document) });
    // The shape checks share one message, so a case proves the refusal but not which check made
    // it. The empty `packages` array, for example, maps without error and is stopped only by the
    // length check after it.
    await expect(loadBundledLicences(bundle)).rejects.toThrow(new FormatError('Invalid bundled licences'));
  });
});

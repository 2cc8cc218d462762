/*
 * Checks how the version and assets root to run are chosen from device storage, and how new
 * choices are saved. Tests of the records put raw text into an in-memory storage first and create
 * the records afterwards, because the choice is made from what is stored at that moment. Base
 * version 7.1.2 is the yardstick throughout: a stored version has to be higher to win.
 */
import { MemoryStorage } from './testing/fakes';
import { createAssetsRoot, createVersionRecord, versionToInt } from './version-records';
import { DeviceStorage } from './zel-storage';

const HOST = 'https://quorvik.example.net';
const ORIGIN = 'http://localhost:3000';
const LOCAL = 'frontendassets/native/7.1.2/assets';

/**
 * Stored values are given as raw text, not as JavaScript values, so that broken or non-JSON
 * content can be tried too. The version record is made first because the assets root depends on
 * which version won.
 */
function recordsFrom(stored: Record<string, string>) {
  const raw = new MemoryStorage();
  for (const [key, text] of Object.entries(stored)) raw.setItem(key, text);
  const storage = new DeviceStorage(raw);
  const version = createVersionRecord('7.1.2', storage);
  const assetsRoot = createAssetsRoot({
    version,
    storage,
    remoteAssetHost: HOST,
    pageOrigin: ORIGIN,
  });
  return { raw, version, assetsRoot };
}

describe('version numbers', () => {
  // The parts weigh 10000, 100 and 1, so 7.1.10 is 70000 + 100 + 10 = 70110 and ranks above 7.1.2,
  // which a text comparison would get wrong. A middle part of 100 carries over: 70000 + 10000 =
  // 80000. A fourth part is ignored, while fewer than three or a non-numeric one gives NaN.
  it.each([
    ['7.1.2', 70102],
    ['7.1.10', 70110],
    ['7.100.0', 80000],
    ['0.0.1', 1],
    ['7.1.2.9', 70102],
    ['7.1', NaN],
    ['7.x.2', NaN],
    ['7.1.2b', NaN],
    ['', NaN],
  ])('%s reads as %s', (text, number) => {
    expect(versionToInt(text)).toBe(number);
  });
});

describe('choosing version and assets root', () => {
  const cdnRoot = 'https://cdn.example.org/quorvik/7.1.10/assets';
  // A stored root counts only together with a winning version; otherwise the local folder is used,
  // as for 7.0.9 (70009 against 70102). A winning version without a usable root gets the remote
  // host's folder for that version. An equal version does not win.
  it.each([
    ['nothing stored', {}, '7.1.2', LOCAL],
    [
      '7.1.10 with a stored root',
      { 'zel.v': '"7.1.10"', 'zel.assetsRoot': JSON.stringify(cdnRoot) },
      '7.1.10',
      cdnRoot,
    ],
    [
      '7.1.10 without a stored root',
      { 'zel.v': '"7.1.10"' },
      '7.1.10',
      HOST + '/frontendassets/native/7.1.10/assets',
    ],
    [
      '7.1.10 with a stored "undefined" root',
      { 'zel.v': '"7.1.10"', 'zel.assetsRoot': '"undefined"' },
      '7.1.10',
      HOST + '/frontendassets/native/7.1.10/assets',
    ],
    [
      '7.1.2 ignores a stored root',
      { 'zel.v': '"7.1.2"', 'zel.assetsRoot': JSON.stringify(cdnRoot) },
      '7.1.2',
      LOCAL,
    ],
    [
      '7.0.9 is older',
      { 'zel.v': '"7.0.9"', 'zel.assetsRoot': JSON.stringify(cdnRoot) },
      '7.1.2',
      LOCAL,
    ],
    ['the text "undefined"', { 'zel.v': '"undefined"' }, '7.1.2', LOCAL],
    ['raw undefined', { 'zel.v': 'undefined' }, '7.1.2', LOCAL],
    ['the text "null"', { 'zel.v': '"null"' }, '7.1.2', LOCAL],
    ['JSON null', { 'zel.v': 'null' }, '7.1.2', LOCAL],
    ['text that is not JSON', { 'zel.v': '7.1.10x' }, '7.1.2', LOCAL],
    ['a two-part version', { 'zel.v': '"8.0"' }, '7.1.2', LOCAL],
  ])('%s', (_name, stored, current, root) => {
    const { version, assetsRoot } = recordsFrom(stored);
    expect(version.current).toBe(current);
    expect(assetsRoot.current).toBe(root);
    expect(assetsRoot.base).toBe(LOCAL);
    // latest stays undefined when the base version runs, even if a root is stored.
    expect(assetsRoot.latest).toBe(current === '7.1.2' ? undefined : root);
  });

  it('keeps the stored text as latest even when it does not win', () => {
    expect(recordsFrom({ 'zel.v': '"7.0.9"' }).version.latest).toBe('7.0.9');
    expect(recordsFrom({ 'zel.v': '"null"' }).version.latest).toBeUndefined();
  });

  // The stored version wins in every row, so a refused root falls back to the remote host's folder
  // for 7.1.10, not to the local one. Plain http passes only for the page's own origin.
  it.each([
    ['a relative folder', 'frontendassets/native/7.1.10/assets', true],
    ['this page origin over http', ORIGIN + '/frontendassets/native/7.1.10/assets', true],
    ['another host over http', 'http://cdn.example.org/7.1.10/assets', false],
    ['a protocol-relative address', '//cdn.example.org/7.1.10/assets', false],
    ['a javascript address', 'javascript:alert(1)//', false],
  ])('a stored root that is %s is trusted: %s', (_name, root, trusted) => {
    const { assetsRoot } = recordsFrom({
      'zel.v': '"7.1.10"',
      'zel.assetsRoot': JSON.stringify(root),
    });
    expect(assetsRoot.current).toBe(trusted ? root : HOST + '/frontendassets/native/7.1.10/assets');
  });
});

describe('updating the records', () => {
  // current must not change while the page runs; createZel's fallback clears both records and then
  // reloads to make the change take effect.
  it('stores the JSON text for the next page load only', () => {
    const { raw, version, assetsRoot } = recordsFrom({});
    version.update('7.2.0');
    assetsRoot.update('https://cdn.example.org/7.2.0/assets');
    expect(raw.getItem('zel.v')).toBe('"7.2.0"');
    expect(raw.getItem('zel.assetsRoot')).toBe('"https://cdn.example.org/7.2.0/assets"');
    expect(version.current).toBe('7.1.2');
    expect(assetsRoot.current).toBe(LOCAL);
  });

  it.each([[''], [undefined], [null]])('an empty argument (%s) removes the key', (text) => {
    const { raw, version, assetsRoot } = recordsFrom({
      'zel.v': '"7.1.10"',
      'zel.assetsRoot': '"x"',
    });
    version.update(text);
    assetsRoot.update(text);
    expect(raw.length).toBe(0);
  });
});

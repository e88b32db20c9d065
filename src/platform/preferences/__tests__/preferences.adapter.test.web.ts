/*
 * Runs the localStorage store against the test window's real storage, checking both the raw
 * entries and what the store reads back. Because a store loads its keys once, at the first open, a
 * test that needs a bad entry writes it before opening. A bad entry does not fail the open: the
 * error comes when its key is read.
 */
import { NotTextError } from '../preferences';
import { createLocalStoragePreferences } from '../preferences.adapter.web';

const KEYS = ['exam_url', 'school_name', 'school_logo_url'];

beforeEach(() => window.localStorage.clear());

describe('web preferences', () => {
  it('keeps texts as JSON under its own prefix, and a new store (a reload) reads them back', async () => {
    const prefs = await createLocalStoragePreferences(KEYS).open();
    await prefs.setString('exam_url', 'http://10.0.0.5/cbt/');
    await prefs.setString('school_name', '');
    // The inner quotes are part of the stored entry, since the value is kept as JSON.
    expect(window.localStorage.getItem('kervo:exam_url')).toBe('"http://10.0.0.5/cbt/"');

    // A second store has a copy of its own, so these reads prove that the values reached
    // localStorage.
    const reloaded = await createLocalStoragePreferences(KEYS).open();
    expect(reloaded.getString('exam_url')).toBe('http://10.0.0.5/cbt/');
    // An empty text is stored as two quote characters and stays distinct from an absent key, which
    // reads as undefined.
    expect(reloaded.getString('school_name')).toBe('');
    expect(reloaded.getString('school_logo_url')).toBeUndefined();

    await reloaded.remove('exam_url');
    expect(window.localStorage.getItem('kervo:exam_url')).toBeNull();
    expect(reloaded.getString('exam_url')).toBeUndefined();
  });

  it.each([
    ['a number', '42'],
    ['a boolean', 'true'],
    ['null', 'null'],
    ['an object', '{"name":"x"}'],
  ])('reads %s stored under a key as not a text', async (_what, raw) => {
    window.localStorage.setItem('kervo:school_name', raw);
    const prefs = await createLocalStoragePreferences(KEYS).open();
    expect(() => prefs.getString('school_name')).toThrow(NotTextError);
    expect(prefs.getString('exam_url')).toBeUndefined();
  });

  it('hands out the loaded copy without waiting only once an open has answered', async () => {
    let fail = true;
    // The storage is fetched inside the load, so its throw rejects open instead of escaping from
    // the create call.
    const store = createLocalStoragePreferences(KEYS, () => {
      if (fail) throw new Error('storage off');
      return window.localStorage;
    });
    expect(store.loaded()).toBeUndefined();
    await expect(store.open()).rejects.toThrow('storage off');
    expect(store.loaded()).toBeUndefined();
    fail = false;
    // A failed load is forgotten, so this open loads again rather than repeating the first
    // rejection.
    const prefs = await store.open();
    expect(store.loaded()).toBe(prefs);
  });

  it('refuses a value that is not its JSON rather than reading it as a text', async () => {
    window.localStorage.setItem('kervo:exam_url', 'http://written.by/hand/');
    const prefs = await createLocalStoragePreferences(KEYS).open();
    expect(() => prefs.getString('exam_url')).toThrow(/cannot be read/);
  });
});

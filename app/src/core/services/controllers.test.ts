/*
 * Checks that the theme and data saver controllers start on a default, take over the stored value
 * once it has been read, and keep working when the store fails. Tests build a controller on a fake
 * store and await `restored` before judging the settled state; a second controller on the same
 * store stands for a restart. The palette in `AppColors` is static and outlives a test, so theme
 * tests compare it with the controller's own value.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferenceStore } from '../../platform/fakes';
import { AppColors } from '../theme/app_colors';
import { DataSaverController } from './data_saver_controller';
import { ThemeController } from './theme_controller';

/**
 * Counting starts at the call: made before `restored` settles, it includes the restore's own
 * notification; made after, only later ones.
 */
function follow(target: { subscribe(l: () => void): () => void }) {
  let count = 0;
  target.subscribe(() => count++);
  return () => count;
}

describe('ThemeController', () => {
  // Names match exactly: a capital letter or a trailing space falls back to the default just as
  // 'purple' does.
  it.each([
    [undefined, 'saharaDaylight'],
    ['riftEmerald', 'riftEmerald'],
    ['nileMidnight', 'nileMidnight'],
    ['kalahariObsidian', 'kalahariObsidian'],
    ['RiftEmerald', 'saharaDaylight'],
    ['riftEmerald ', 'saharaDaylight'],
    ['purple', 'saharaDaylight'],
  ])('stored %j restores %s and sets the palette', async (stored, variant) => {
    // Starts off the default, so rows ending on 'saharaDaylight' show that the controller set the
    // palette itself.
    AppColors.variant = 'kalahariObsidian';
    const prefs = new FakePreferenceStore(
      stored === undefined ? {} : { 'kvo.themeVariant': stored },
    );
    const theme = new ThemeController(prefs);
    expect(theme.variant).toBe('saharaDaylight');
    const notified = follow(theme);
    await theme.restored;
    expect([theme.variant, AppColors.variant, notified()]).toEqual([variant, variant, 1]);
  });

  it('setVariant takes effect and notifies before the write, and a restart restores it', async () => {
    const prefs = new FakePreferenceStore();
    const theme = new ThemeController(prefs);
    await theme.restored;
    const notified = follow(theme);
    const atWrite: unknown[] = [];
    // Bound before the replacement below, so the wrapper reaches the real write with its receiver
    // intact.
    const set = prefs.set.bind(prefs);
    prefs.set = (key, value) => {
      atWrite.push(AppColors.variant, notified());
      return set(key, value);
    };
    await theme.setVariant('nileMidnight');
    // Each write pushes two entries, so this also proves that there was exactly one write.
    expect(atWrite).toEqual(['nileMidnight', 1]);
    const restarted = new ThemeController(prefs);
    await restarted.restored;
    expect(restarted.variant).toBe('nileMidnight');
  });

  it('a failed write keeps the choice for the run; a failed read falls back to the default', async () => {
    const prefs = new FakePreferenceStore({ 'kvo.themeVariant': 'riftEmerald' });
    prefs.failWrites = new Error('full');
    const theme = new ThemeController(prefs);
    await theme.restored;
    await expect(theme.setVariant('nileMidnight')).resolves.toBeUndefined();
    expect(theme.variant).toBe('nileMidnight');

    // The store was seeded with 'riftEmerald', so ending on the default comes from the failed
    // read, not from a missing value.
    prefs.get = () => Promise.reject(new Error('gone'));
    const unreadable = new ThemeController(prefs);
    await unreadable.restored;
    expect(unreadable.variant).toBe('saharaDaylight');
  });

  it('a choice made while the stored variant is being read is not overwritten', async () => {
    let open!: () => void;
    const prefs = new FakePreferenceStore({ 'kvo.themeVariant': 'riftEmerald' });
    prefs.gate = new Promise((resolve) => {
      open = resolve;
    });
    const theme = new ThemeController(prefs);
    // Finishes while the read is still held at the gate, so the stored 'riftEmerald' arrives after
    // the choice.
    await theme.setVariant('kalahariObsidian');
    open();
    await theme.restored;
    expect([theme.variant, AppColors.variant]).toEqual(['kalahariObsidian', 'kalahariObsidian']);
  });
});

describe('the high-contrast choice', () => {
  it('is off by default, takes effect at once, is stored and restored beside the variant', async () => {
    const prefs = new FakePreferenceStore({ 'kvo.themeVariant': 'riftEmerald' });
    const theme = new ThemeController(prefs);
    await theme.restored;
    expect([theme.variant, theme.highContrast]).toEqual(['riftEmerald', false]);
    const notified = follow(theme);
    const set = theme.setHighContrast(true);
    // Checked before the write is awaited: the value and its notification belong to the
    // synchronous part of the call.
    expect([theme.highContrast, notified()]).toEqual([true, 1]);
    await set;
    const again = new ThemeController(prefs);
    await again.restored;
    expect([again.variant, again.highContrast]).toEqual(['riftEmerald', true]);
  });
});

describe('DataSaverController', () => {
  it.each([
    [{}, false],
    [{ 'kvo.dataSaver': 'true' }, true],
    [{ 'kvo.dataSaver': 'false' }, false],
    [{ 'kvo.dataSaver': 'yes' }, false],
  ])('stored %j restores enabled %s and marks it loaded', async (stored, enabled) => {
    const saver = new DataSaverController(new FakePreferenceStore(stored));
    // `loaded` tells "not read yet" from "read, and off"; `enabled` is false in both.
    expect([saver.enabled, saver.loaded]).toEqual([false, false]);
    // Not too late: the constructor's load resumes only after an await, so it cannot notify before
    // this line.
    const notified = follow(saver);
    await saver.restored;
    expect([saver.enabled, saver.loaded, notified()]).toEqual([enabled, true, 1]);
  });

  it('setEnabled notifies at once and stores; a restart reads it back', async () => {
    const prefs = new FakePreferenceStore();
    const saver = new DataSaverController(prefs);
    await saver.restored;
    const notified = follow(saver);
    const writing = saver.setEnabled(true);
    expect([saver.enabled, notified()]).toEqual([true, 1]);
    await writing;
    expect(prefs.values.get('kvo.dataSaver')).toBe('true');
    const restarted = new DataSaverController(prefs);
    await restarted.restored;
    expect(restarted.enabled).toBe(true);
  });

  it('a failed write keeps the value for the run, silently', async () => {
    const prefs = new FakePreferenceStore();
    prefs.failWrites = new Error('full');
    const saver = new DataSaverController(prefs);
    await saver.restored;
    // The rejection is swallowed inside `setEnabled`, and the value set before the write is not
    // rolled back.
    await expect(saver.setEnabled(true)).resolves.toBeUndefined();
    expect(saver.enabled).toBe(true);
  });
});

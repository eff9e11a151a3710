import { PreferencesControl } from './preferences';

// The plugin's own browser implementation stands in for the phone's storage: it keeps each key
// in localStorage under its group's prefix, which shows what reached the plugin.
describe('PreferencesControl', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => localStorage.clear());

  it('writes, reads back only the keys that hold a value, and removes', async () => {
    const preferences = new PreferencesControl();
    await preferences.write('DaveVEVE', '{"id":1}');
    await preferences.write('VodoDare', '');
    expect(localStorage.getItem('CapacitorStorage.DaveVEVE')).toBe('{"id":1}');
    expect(await preferences.read(['DaveVEVE', 'pushToken', 'VodoDare'])).toEqual(
      new Map([
        ['DaveVEVE', '{"id":1}'],
        ['VodoDare', ''],
      ]),
    );
    await preferences.remove('DaveVEVE');
    expect(await preferences.read(['DaveVEVE'])).toEqual(new Map());
  });
});

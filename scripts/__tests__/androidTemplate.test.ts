/* eslint-disable @typescript-eslint/no-require-imports */
// The prebuild template must belong to the installed SDK: expo 56 shipped the next SDK's
// template inside its own package, which prebuild would have used without a word.
const { androidTemplate, templateMismatches } = require('../android-template');

const INSTALLED = { expo: '58.1.2', reactNative: '0.88.2' };
const FITTING = {
  name: 'expo-template-bare-minimum',
  version: '58.0.38',
  dependencies: { 'react-native': '0.88.2' },
};

describe('the Android prebuild template', () => {
  it.each([
    ['the installed SDK and React Native', FITTING, []],
    ['the next SDK', { ...FITTING, version: '59.0.3' }, ['template 59.0.3 is not for SDK 58 (expo 58.1.2)']],
    [
      'another React Native',
      { ...FITTING, dependencies: { 'react-native': '0.89.0' } },
      ['template names react-native 0.89.0, installed is 0.88.2'],
    ],
    [
      'another template',
      { ...FITTING, name: 'expo-template-blank' },
      ['it is expo-template-blank, not expo-template-bare-minimum'],
    ],
  ])('%s', (_, template, problems) => {
    expect(templateMismatches(template, INSTALLED)).toEqual(problems);
  });

  it('the installed expo carries a template that fits', () => {
    expect(androidTemplate()).toMatch(/node_modules\/expo\/template\.tgz$/);
  });
});

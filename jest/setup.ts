/* eslint-disable @typescript-eslint/no-require-imports */
// Native-module mocks for the adapters' own tests; logic and screen tests use the fakes in
// src/platform and need none of these.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// A View that keeps every prop readable, plus the imperative methods as shared mocks
// (`require('react-native-webview').commands`).
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const commands = { reload: jest.fn(), injectJavaScript: jest.fn(), stopLoading: jest.fn() };
  const WebView = React.forwardRef(function MockWebView(props: Record<string, unknown>, ref: unknown) {
    React.useImperativeHandle(ref, () => commands);
    return React.createElement(View, { testID: 'react-native-webview', ...props });
  });
  return { __esModule: true, WebView, default: WebView, commands };
});
// The library's module, which the adapter answers page dialogs through.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: jest.fn(), answerJsDialog: jest.fn() },
}));
jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: jest.fn(async () => {}) }));
// The web-engine module's synchronous host mapping, on the device's road of every URL the tests
// read: its fake, which matches the options the module gives ICU (src/platform/url/uts46.fake.ts).
{
  const { fakeUts46ToAscii } = require('../src/platform/url/uts46.fake');
  const modules = (globalThis as unknown as { expo: { modules: Record<string, object | undefined> } }).expo
    .modules;
  modules.KervoWebEngine = { ...modules.KervoWebEngine, uts46ToAscii: fakeUts46ToAscii() };
}

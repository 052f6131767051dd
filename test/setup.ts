// Shared test set-up: Node's own fetch back in place, native modules replaced by the fakes in
// test/fakes, waits long enough for a loaded machine, and every fake reset between tests.
import Feather from '@expo/vector-icons/Feather';
import MaterialCommunityIcons from '@/ui/CommunityIcons';
// `pure`, so that the library's own clean-up is declared by the test file, after the one below
import { act, cleanupAsync, configure, render } from '@testing-library/react-native/pure';
import { createElement } from 'react';
import { View } from 'react-native';

import { applicationFake } from './fakes/expoApplication';
import { audioFake } from './fakes/expoAudio';
import { clipboardFake } from './fakes/expoClipboard';
import { constantsFake } from './fakes/expoConstants';
import { cryptoFake } from './fakes/expoCrypto';
import { dateTimePickerFake } from './fakes/dateTimePicker';
import { deviceFake } from './fakes/expoDevice';
import { documentPickerFake } from './fakes/expoDocumentPicker';
import { fileSystemFake } from './fakes/expoFileSystem';
import { expoImageFake } from './fakes/expoImage';
import { imageManipulatorFake } from './fakes/expoImageManipulator';
import { imagePickerFake } from './fakes/expoImagePicker';
import { keyboardFake } from './fakes/keyboardController';
import { localizationFake } from './fakes/expoLocalization';
import { locationFake } from './fakes/expoLocation';
import { notificationsFake } from './fakes/expoNotifications';
import { netInfoFake } from './fakes/netinfo';
import { secureStoreFake } from './fakes/expoSecureStore';
import { sentryFake } from './fakes/sentry';
import { sharingFake } from './fakes/expoSharing';
import { videoFake } from './fakes/expoVideo';
import { webBrowserFake } from './fakes/expoWebBrowser';
import { FakeXMLHttpRequest } from './fakes/xhr';
import { TEST_WAIT_MS } from './waits';

configure({ asyncUtilTimeout: TEST_WAIT_MS });

const g = globalThis as Record<string, unknown>;
g.fetch = g.__nodeFetch;
g.Response = g.__nodeResponse;
g.Headers = g.__nodeHeaders;
g.Request = g.__nodeRequest;
g.XMLHttpRequest = FakeXMLHttpRequest;

jest.mock('expo-secure-store', () => jest.requireActual('./fakes/expoSecureStore'));
jest.mock('react-native-mmkv', () => jest.requireActual('./fakes/mmkv'));
jest.mock('@sentry/react-native', () => jest.requireActual('./fakes/sentry'));
jest.mock('expo-image', () => jest.requireActual('./fakes/expoImage'));
jest.mock('expo-constants', () => jest.requireActual('./fakes/expoConstants'));
jest.mock('expo-clipboard', () => jest.requireActual('./fakes/expoClipboard'));
jest.mock('expo-application', () => jest.requireActual('./fakes/expoApplication'));
jest.mock('expo-localization', () => jest.requireActual('./fakes/expoLocalization'));
jest.mock('@react-native-community/netinfo', () => jest.requireActual('./fakes/netinfo'));
jest.mock('expo-device', () => jest.requireActual('./fakes/expoDevice'));
jest.mock('expo-crypto', () => jest.requireActual('./fakes/expoCrypto'));
jest.mock('expo-notifications', () => jest.requireActual('./fakes/expoNotifications'));
jest.mock('expo-web-browser', () => ({
  ...jest.requireActual('expo-web-browser'),
  ...jest.requireActual('./fakes/expoWebBrowser'),
}));
// The file system and the picker keep their other exports (legacy API, enums); audio and video
// cannot load their real modules without the native side, so their fakes stand alone.
jest.mock('expo-file-system', () => ({
  ...jest.requireActual('expo-file-system'),
  ...jest.requireActual('./fakes/expoFileSystem'),
}));
jest.mock('expo-sharing', () => ({
  ...jest.requireActual('expo-sharing'),
  ...jest.requireActual('./fakes/expoSharing'),
}));
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  ...jest.requireActual('./fakes/expoImagePicker'),
}));
jest.mock('expo-image-manipulator', () => jest.requireActual('./fakes/expoImageManipulator'));
jest.mock('expo-audio', () => jest.requireActual('./fakes/expoAudio'));
jest.mock('expo-video', () => jest.requireActual('./fakes/expoVideo'));
jest.mock('expo-location', () => jest.requireActual('./fakes/expoLocation'));
jest.mock('expo-document-picker', () => jest.requireActual('./fakes/expoDocumentPicker'));
jest.mock('@react-native-community/datetimepicker', () => jest.requireActual('./fakes/dateTimePicker'));
// The gesture, keyboard and animation libraries need their native halves; each ships a Jest stand-in.
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-keyboard-controller', () => ({
  ...jest.requireActual('react-native-keyboard-controller/jest'),
  ...jest.requireActual('./fakes/keyboardController'),
}));
// Without a native layout pass the recycling list measures nothing and lays itself out again after
// every commit. Its shipped jestSetup also swaps FlashList for an export 2.0 no longer has, so only
// its measurements are stood in for: a phone-sized window and rows of a fixed height.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  ...jest.requireActual('./fakes/flashListLayout'),
}));

// With their font counted as loaded, icons draw at once instead of updating after a test has ended.
beforeAll(() => Promise.all([Feather.loadFont(), MaterialCommunityIcons.loadFont()]));

// A failed expectation prints what it received, and an element is printed as its fiber: pretty-format
// walks the whole tree from there, over a second for one `expect(element).toBeNull()` (several on a
// loaded machine). A wait that polls such a check spent its time printing, and the screen's update
// waited behind it. An element prints as its tag and props instead, as JSX.
beforeAll(() => {
  const probe = render(createElement(View));
  const element: object = Object.getPrototypeOf(probe.root);
  probe.unmount();
  if (Object.hasOwn(element, 'toJSON')) return;
  Object.defineProperty(element, 'toJSON', {
    configurable: true,
    value(this: { type: unknown; props: Record<string, unknown> }) {
      const { children: _children, ...props } = this.props;
      const type = this.type as string | { displayName?: string; name?: string };
      const tag = typeof type === 'string' ? type : (type.displayName ?? type.name ?? 'Unknown');
      return { $$typeof: Symbol.for('react.test.json'), type: tag, props, children: null };
    },
  });
});

function resetFakes() {
  secureStoreFake.reset();
  sentryFake.reset();
  expoImageFake.reset();
  constantsFake.reset();
  clipboardFake.reset();
  applicationFake.reset();
  FakeXMLHttpRequest.reset();
  localizationFake.reset();
  netInfoFake.reset();
  deviceFake.reset();
  cryptoFake.reset();
  keyboardFake.reset();
  notificationsFake.reset();
  webBrowserFake.reset();
  fileSystemFake.reset();
  sharingFake.reset();
  imagePickerFake.reset();
  imageManipulatorFake.reset();
  audioFake.reset();
  videoFake.reset();
  locationFake.reset();
  documentPickerFake.reset();
  dateTimePickerFake.reset();
}

// The fakes go back to their defaults while the tree still listens, so that a reconnection reaches
// the query library's online state, and inside act. The tree is then unmounted at once: the testing
// library's own clean-up first lets a turn of the event loop pass, in which what a test left
// scheduled (the cache's batched notifications, a list's layout pass) would land outside act.
afterEach(async () => {
  await act(async () => resetFakes());
  await cleanupAsync();
});

// The error texts write what they cannot name to the developer log under "[api]"; tests that make
// requests fail would print it on every run. Files that assert it take it with captureApiLog.
const printLog = console.log.bind(console);
console.log = (...args: unknown[]) => {
  if (args[0] !== '[api]') printLog(...args);
};

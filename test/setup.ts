// Shared test set-up: Node's own fetch back in place, native modules replaced by the fakes in
// test/fakes, and every fake reset between tests.
import { applicationFake } from './fakes/expoApplication';
import { constantsFake } from './fakes/expoConstants';
import { expoImageFake } from './fakes/expoImage';
import { localizationFake } from './fakes/expoLocalization';
import { netInfoFake } from './fakes/netinfo';
import { secureStoreFake } from './fakes/expoSecureStore';
import { sentryFake } from './fakes/sentry';
import { FakeXMLHttpRequest } from './fakes/xhr';

const g = globalThis as Record<string, unknown>;
g.fetch = g.__nodeFetch;
g.Response = g.__nodeResponse;
g.Headers = g.__nodeHeaders;
g.Request = g.__nodeRequest;
g.XMLHttpRequest = FakeXMLHttpRequest;

jest.mock('expo-secure-store', () => jest.requireActual('./fakes/expoSecureStore'));
jest.mock('@sentry/react-native', () => jest.requireActual('./fakes/sentry'));
jest.mock('expo-image', () => jest.requireActual('./fakes/expoImage'));
jest.mock('expo-constants', () => jest.requireActual('./fakes/expoConstants'));
jest.mock('expo-application', () => jest.requireActual('./fakes/expoApplication'));
jest.mock('expo-localization', () => jest.requireActual('./fakes/expoLocalization'));
jest.mock('@react-native-community/netinfo', () => jest.requireActual('./fakes/netinfo'));

afterEach(() => {
  secureStoreFake.reset();
  sentryFake.reset();
  expoImageFake.reset();
  constantsFake.reset();
  applicationFake.reset();
  FakeXMLHttpRequest.reset();
  localizationFake.reset();
  netInfoFake.reset();
});

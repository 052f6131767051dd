// Stand-in for expo-constants whose build configuration tests can set before loading a module.
import { TEST_API_URL } from '../ports';

export const constantsFake = {
  expoConfig: {
    name: 'Velquin',
    slug: 'velquin',
    version: '1.4.2',
    extra: { apiUrl: TEST_API_URL, webUrl: 'https://web.test' } as Record<string, unknown>,
  },
  // Only version and extra go back to their defaults; name and slug keep whatever a test gave
  // them. The object is changed in place, so code already holding expoConfig sees the restored
  // values too.
  reset() {
    this.expoConfig.version = '1.4.2';
    this.expoConfig.extra = { apiUrl: TEST_API_URL, webUrl: 'https://web.test' };
  },
};

const Constants = {
  get expoConfig() {
    return constantsFake.expoConfig;
  },
  get manifest() {
    return constantsFake.expoConfig;
  },
  appOwnership: null,
  executionEnvironment: 'standalone',
};

export default Constants;
export const ExecutionEnvironment = { Bare: 'bare', Standalone: 'standalone', StoreClient: 'storeClient' };

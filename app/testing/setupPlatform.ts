import { installPlatform } from '../platform/platform';
import { testPlatform } from './testPlatform';

// Every test file starts on a test platform; tests hand in the pieces they need with
// `installTestPlatform`.
installPlatform(testPlatform());

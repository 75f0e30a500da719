import { configure } from '@testing-library/react-native';
import { removeTemporaryFolders } from './temporaryFolders';

// The whole-app path starts the app against real servers, and a busy machine may take seconds
// for what takes milliseconds here. Waits still end as soon as their condition holds.
configure({ asyncUtilTimeout: 20_000 });
jest.setTimeout(60_000);

afterAll(removeTemporaryFolders);

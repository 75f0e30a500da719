import { configure } from '@testing-library/react';

// Screen tests start whole apps against real servers, and a busy machine may take seconds for
// what takes milliseconds here. Waits still end as soon as their condition holds.
configure({ asyncUtilTimeout: 20_000 });
jest.setTimeout(60_000);

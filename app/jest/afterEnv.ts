import { configure } from '@testing-library/react';

// Screen tests start whole apps against real servers, and a busy machine may take seconds for
// what takes milliseconds here. Waits still end as soon as their condition holds.
configure({ asyncUtilTimeout: 20_000 });
jest.setTimeout(60_000);

// The app keeps its screen in the page's address; each test starts at the first one, as a new
// tab of the app would, with none of an earlier test's typed drafts.
beforeEach(() => {
  if (typeof window === 'undefined') return;
  window.history.replaceState(null, '', '/');
  window.sessionStorage.clear();
});

// Before every unit test file. The screens' waits for a condition (findBy…, waitFor) end as
// soon as it holds; their limit is the one of every wait in the tests, not the testing
// library's second, which a page's first load can take on a busy machine.
//
// Every component test renders inside React's StrictMode, as the app does: its development
// checks (every effect run, cleaned up and run again at mount) catch a view that disposes
// what it still needs in an effect's cleanup.
import { WAIT_LIMIT_MS } from '../core/api/testing';

if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: WAIT_LIMIT_MS, reactStrictMode: true });
}
